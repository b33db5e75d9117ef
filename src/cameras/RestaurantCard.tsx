import { Platform, StyleSheet, Text, View } from 'react-native';

import { textOf } from '../platform/logger';
import { RowTouchable } from '../ui/RowTouchable';
import { hiddenFromReaders, SvgIcon } from '../ui/SvgIcon';
import { cardLook } from './cardLook';
import { cameraControlLabel } from './controlLabel';
import type { RestaurantCardProps } from './restaurantCardProps';
import { useOpenVideo } from './useOpenVideo';

/** One camera: a red play control, its name in large type and its region underneath. */
export function RestaurantCard({ subtitle, videoUrl, ttt, user }: RestaurantCardProps) {
  const { playButton, openVideo } = useOpenVideo<View>(videoUrl, user);

  return (
    <View style={styles.spacing}>
      {/* A plain surface rather than an animated card: one is drawn for every row scrolled in. */}
      <View testID="card-surface" style={styles.card}>
        <View style={styles.row}>
          {/* The area around the play box answers a press with the ripple only. */}
          <RowTouchable testID="play-area" decorative onPress={() => {}} style={styles.playArea}>
            <View style={styles.playBox}>
              <RowTouchable
                ref={playButton}
                borderless
                button
                accessibilityLabel={cameraControlLabel('Reproducir', ttt)}
                onPress={openVideo}
                style={styles.playButton}
              >
                <SvgIcon
                  name="play"
                  size={24}
                  color={cardLook.playIconColor}
                  {...hiddenFromReaders}
                />
              </RowTouchable>
            </View>
          </RowTouchable>
          <View style={styles.texts}>
            <Text style={[styles.text, styles.title]}>{textOf(ttt)}</Text>
            <Text style={styles.text}>{textOf(subtitle)}</Text>
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * The toolkit's default text (MD3's regular type in its on-surface colour), drawn without the theme
 * lookups of its text component, which every row scrolled in would pay for.
 */
const defaultText = {
  fontFamily: Platform.select({
    web: cardLook.webFontFamily,
    ios: 'System',
    default: 'sans-serif',
  }),
  fontWeight: '400',
  letterSpacing: 0,
  color: cardLook.textColor,
  textAlign: 'left',
  writingDirection: 'ltr',
} as const;

const styles = StyleSheet.create({
  spacing: { padding: 8 },
  card: {
    backgroundColor: cardLook.surfaceColor,
    borderRadius: cardLook.cornerRadius,
    boxShadow: cardLook.shadow,
  },
  playButton: { margin: 6, padding: 8, borderRadius: 20 },
  row: { flexDirection: 'row', alignItems: 'center' },
  playArea: { padding: 10 },
  playBox: { padding: 10, backgroundColor: cardLook.playBoxColor, borderRadius: 15 },
  texts: { flex: 1, alignItems: 'flex-start' },
  text: defaultText,
  title: { fontFamily: cardLook.titleFontFamily, fontSize: cardLook.titleFontSize },
});
