import { useEffect, useRef } from 'react';
import { Text } from 'react-native';
import { useTheme } from 'react-native-paper';

import { moveFocusTo } from '../platform/a11y/focus';

/**
 * A page's title for its app bar, drawn as the toolkit draws one, as the page's heading. A page
 * reached by a step that leaves the focus behind (a press on a control now covered) takes the focus
 * onto its heading when it opens, so keyboards and screen readers start at the top of it.
 */
export function PageHeading({ title, takesFocus }: { title: string; takesFocus?: boolean }) {
  const { colors, fonts } = useTheme();
  const heading = useRef<Text>(null);
  useEffect(() => {
    if (takesFocus) moveFocusTo(heading);
  }, [takesFocus]);
  return (
    <Text
      ref={heading}
      role="heading"
      aria-level={1}
      numberOfLines={1}
      style={[fonts.titleLarge, { color: colors.onSurface }]}
    >
      {title}
    </Text>
  );
}
