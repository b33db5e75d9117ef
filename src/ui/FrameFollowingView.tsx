import { View } from 'react-native';

import { nativeFrameStyle, type FrameFollowingViewProps } from './frameStyle';
import { useRebuildOn } from './useRebuildOn';

/** A view whose style follows `source`: rendered again on each of its notifications. */
export function FrameFollowingView({
  source,
  frameStyle,
  style,
  ...props
}: FrameFollowingViewProps) {
  useRebuildOn(source);
  return <View {...props} style={[style, nativeFrameStyle(frameStyle())]} />;
}
