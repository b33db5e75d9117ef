/** A web build turns a font file into its address. */
declare module '*.woff2' {
  const address: string;
  export default address;
}
