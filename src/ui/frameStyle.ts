import type { StyleProp, ViewProps, ViewStyle } from 'react-native';

/** Something that calls its listeners back whenever it changes, such as an animation each frame. */
export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** The style properties a view may take from a source frame by frame. */
export interface FrameStyle {
  readonly opacity?: number;
  readonly borderRadius?: number;
  readonly translateX?: number;
  readonly translateY?: number;
  /** Applied after the translation in the written transform, i.e. a point is scaled, then shifted. */
  readonly scale?: number;
}

/** The React Native form of a frame style: the transform as a list, translation first. */
export function nativeFrameStyle({ translateX, translateY, scale, ...rest }: FrameStyle) {
  const transform = [
    ...(translateX === undefined ? [] : [{ translateX }]),
    ...(translateY === undefined ? [] : [{ translateY }]),
    ...(scale === undefined ? [] : [{ scale }]),
  ];
  return transform.length > 0 ? { ...rest, transform } : rest;
}

export interface FrameFollowingViewProps extends Omit<ViewProps, 'style'> {
  /** Tells the view to take its frame style again. */
  source: Listenable;
  /** The style of the moment, asked for on every notification of `source`. */
  frameStyle: () => FrameStyle;
  style?: StyleProp<ViewStyle>;
}
