/** One path on the 24-unit square of Material Design Icons, drawn in a square of `size`. */
export interface GlyphProps {
  path: string;
  size: number;
  color: string;
}
