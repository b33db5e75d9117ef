import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import { CoverPicture } from './CoverPicture';
import type { DecorationImage } from './records';

/**
 * A box that paints `image` over its whole area behind its children. The children keep the same
 * place in the tree whether or not there is an image, so a change of image never remounts them.
 * Other view props go to the box.
 */
export function DecoratedBox({
  image,
  children,
  ...boxProps
}: ViewProps & {
  image: DecorationImage | undefined;
  children: ReactNode;
}) {
  const filter = image?.colorFilter;
  return (
    <View {...boxProps}>
      {image ? <CoverPicture image={image} /> : null}
      {filter ? (
        <View
          pointerEvents="none"
          style={[
            StyleSheet.absoluteFill,
            { backgroundColor: filter.color, mixBlendMode: filter.blend },
          ]}
        />
      ) : null}
      {children}
    </View>
  );
}
