import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { Card, IconButton, Text, TouchableRipple } from 'react-native-paper';

import { describeUser, type AdminUser } from '../admin/adminUser';
import type { RootStackParamList } from '../navigation/routes';
import { addressForLog } from '../platform/http/httpAddress';
import { log, textOf } from '../platform/logger';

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

  const openVideo = () => {
    log(`OK GO TO VIEW3 with ${addressForLog(textOf(videoUrl))} and user: ${describeUser(user)}`);
    navigation.push('Video', { videoUrl, user });
  };

  return (
    <View style={styles.spacing}>
      {/* MD3 elevations stop at 5, the closest to the card's intended depth. */}
      <Card elevation={5}>
        <View style={styles.row}>
          {/* The area around the play box answers a press with the ripple only. */}
          <TouchableRipple testID="play-area" onPress={() => {}} style={styles.playArea}>
            <View style={styles.playBox}>
              <IconButton icon="play" size={24} accessibilityLabel="play" onPress={openVideo} />
            </View>
          </TouchableRipple>
          <View style={styles.texts}>
            <Text style={styles.title}>{textOf(ttt)}</Text>
            <Text>{textOf(subtitle)}</Text>
          </View>
        </View>
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  spacing: { padding: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  playArea: { padding: 10 },
  playBox: { padding: 10, backgroundColor: '#F44336', borderRadius: 15 },
  texts: { flex: 1, alignItems: 'flex-start' },
  title: { fontFamily: 'Arial', fontSize: 25 },
});
