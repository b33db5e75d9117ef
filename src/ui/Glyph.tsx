import Svg, { Path } from 'react-native-svg';

import type { GlyphProps } from './glyphProps';

export function Glyph({ path, size, color }: GlyphProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d={path} fill={color} />
    </Svg>
  );
}
