import type { GlyphProps } from './glyphProps';

/**
 * The browser draws SVG itself: react-native-svg's web build would render these same two elements
 * through about 45 KB of its own code.
 */
export function Glyph({ path, size, color }: GlyphProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" style={{ display: 'block' }}>
      <path d={path} fill={color} />
    </svg>
  );
}
