import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { moveFocusTo } from '../platform/a11y/focus';
import { addressForLog } from '../platform/http/httpAddress';
import { log, textOf } from '../platform/logger';
import type { RootStackParamList } from '../shared/routes';
import { describeUser, type AdminUser } from '../shared/user';
import { afterNextPaint } from '../ui/afterNextPaint';
import { RowTouchable } from '../ui/RowTouchable';
import { hiddenFromReaders, SvgIcon } from '../ui/SvgIcon';
import { cameraControlLabel } from './controlLabel';

export interface RestaurantCardProps {
  subtitle?: string;
  videoUrl?: string;
  ttt?: string;
  /** The signed-in administrator; only handed on to the video page. */
  user: AdminUser;
}

/** One camera: a red play control, its name in large type and its region underneath. */
export function RestaurantCard({ subtitle, videoUrl, ttt, user }: RestaurantCardProps) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const playButton = useRef<View>(null);

  // The ripple is drawn before the video page is built, which takes several frames on a slow phone.
  const openVideo = () =>
    afterNextPaint(() => {
      log(`OK GO TO VIEW3 with ${addressForLog(textOf(videoUrl))} and user: ${describeUser(user)}`);
      // Back on this page, the focus returns to the control that left it.
      const stopListening = navigation.addListener('focus', () => {
        stopListening();
        moveFocusTo(playButton);
      });
      navigation.push('Video', { videoUrl, user });
    });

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
                <SvgIcon name="play" size={24} color={PLAY_ICON_COLOR} {...hiddenFromReaders} />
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

/** The icon colour of a standard MD3 icon button. */
const PLAY_ICON_COLOR = '#49454F';

/**
 * The toolkit's default text (MD3's regular type in its on-surface colour), drawn without the theme
 * lookups of its text component, which every row scrolled in would pay for.
 */
const defaultText = {
  fontFamily: Platform.select({
    web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
    ios: 'System',
    default: 'sans-serif',
  }),
  fontWeight: '400',
  letterSpacing: 0,
  color: 'rgba(28, 27, 31, 1)',
  textAlign: 'left',
  writingDirection: 'ltr',
} as const;

const styles = StyleSheet.create({
  spacing: { padding: 8 },
  // Elevation 10, which MD3's five levels do not reach: Material's key-light shadow for 10 dp, its
  // umbra, penumbra and ambient layers as Material Components for the web draw them.
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    boxShadow:
      '0px 6px 6px -3px rgba(0, 0, 0, 0.2), 0px 10px 14px 1px rgba(0, 0, 0, 0.14), ' +
      '0px 4px 18px 3px rgba(0, 0, 0, 0.12)',
  },
  playButton: { margin: 6, padding: 8, borderRadius: 20 },
  row: { flexDirection: 'row', alignItems: 'center' },
  playArea: { padding: 10 },
  playBox: { padding: 10, backgroundColor: '#F44336', borderRadius: 15 },
  texts: { flex: 1, alignItems: 'flex-start' },
  text: defaultText,
  title: { fontFamily: 'Arial', fontSize: 25 },
});
