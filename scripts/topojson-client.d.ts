/** topojson-client ships no types: the one function the build uses, as far as it uses it. */
declare module 'topojson-client' {
  export function feature(
    topology: unknown,
    object: unknown,
  ): { features: { id?: string | number }[] };
}
