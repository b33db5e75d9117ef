import { Image, StyleSheet } from 'react-native';

import type { DecorationImage } from './records';

/** The picture of a decorated box, over its whole area; RN's cover crops the overflow. */
export function CoverPicture({ image }: { image: DecorationImage }) {
  return (
    <Image source={{ uri: image.uri }} resizeMode={image.fit} style={StyleSheet.absoluteFill} />
  );
}
