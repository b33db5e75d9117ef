import type { DecorationImage } from './records';

/**
 * The picture of a decorated box as one image element that the browser scales itself
 * (`object-fit`), instead of react-native-web's background image with a hidden copy of the picture
 * stretched to the box: one element, and what it draws is what the page reports.
 */
export function CoverPicture({ image }: { image: DecorationImage }) {
  return (
    <img
      src={image.uri}
      alt=""
      decoding="async"
      draggable={false}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: image.fit,
        objectPosition: image.alignment,
        pointerEvents: 'none',
        userSelect: 'none',
      }}
    />
  );
}
