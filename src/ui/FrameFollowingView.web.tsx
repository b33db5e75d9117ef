import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import { nativeFrameStyle, type FrameFollowingViewProps, type FrameStyle } from './frameStyle';

function writeFrameStyle(
  element: HTMLElement,
  { opacity, borderRadius, translateX, translateY, scale }: FrameStyle,
) {
  const { style } = element;
  if (opacity !== undefined) style.opacity = String(opacity);
  if (borderRadius !== undefined) style.borderRadius = `${borderRadius}px`;
  const transform = [
    translateX === undefined ? '' : `translateX(${translateX}px)`,
    translateY === undefined ? '' : `translateY(${translateY}px)`,
    scale === undefined ? '' : `scale(${scale})`,
  ]
    .filter(Boolean)
    .join(' ');
  if (transform) style.transform = transform;
}

/**
 * A view whose style follows `source`. On the web, a render of React and react-native-web for every
 * frame costs 6-23 ms of a slow phone's main thread, and a render asked for from an animation frame
 * runs in a task of its own after that frame, so what it draws shows a frame late. This view writes
 * each notification's style straight into its element, within the frame that brought it, and React
 * renders it only when its parent renders.
 */
export function FrameFollowingView({
  source,
  frameStyle,
  style,
  ...props
}: FrameFollowingViewProps) {
  const element = useRef<View>(null);
  // Each render may bring a style function that reads other values; notifications use the latest.
  const latestFrameStyle = useRef(frameStyle);
  useLayoutEffect(() => {
    latestFrameStyle.current = frameStyle;
  });
  useLayoutEffect(() => {
    const follow = () => {
      const node = element.current as unknown as HTMLElement | null;
      if (node) writeFrameStyle(node, latestFrameStyle.current());
    };
    // The source may have moved between the render and now.
    follow();
    source.addListener(follow);
    return () => source.removeListener(follow);
  }, [source]);
  return <View ref={element} {...props} style={[style, nativeFrameStyle(frameStyle())]} />;
}
