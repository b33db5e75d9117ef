import { useState, useSyncExternalStore } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { CameraHealth } from '../../cameras/cameraHealth';
import {
  pictureLabel,
  picturePath,
  pictureWidths,
  type PictureRecord,
} from '../../cameras/cameraPicture';
import { RowTouchable } from '../../ui/RowTouchable';
import { ageLabel, timeOfDay, type AgeClock } from '../shared/healthAge';
import { pictureReasonLabel } from '../shared/healthOutcome';

interface DayPicturesProps {
  id: string;
  health: CameraHealth;
  /** The last hour's pictures of the camera's history, oldest first; none until it is read. */
  hour: readonly PictureRecord[];
  clock: AgeClock;
  /** Where the site serves pictures ('' on its own web app); none where there is no site. */
  siteOrigin: string | undefined;
}

/**
 * A camera's pictures in its day view: the one shown large (the newest, unless the administrator
 * chose another) with its label, and the last hour as a row of small ones to choose from or step
 * through. The newest comes with the camera's result, so it shows before the history is read.
 */
export function DayPictures({ id, health, hour, clock, siteOrigin }: DayPicturesProps) {
  const pictures = hourWith(hour, health.picture);
  // None while the newest is shown, so a newer picture takes its place when it arrives.
  const [chosen, setChosen] = useState<string>();
  if (pictures.length === 0) {
    return (
      <Text testID={`day-no-picture-${id}`} style={styles.text}>
        {noPictureText(health)}
      </Text>
    );
  }
  const last = pictures.length - 1;
  const found = pictures.findIndex(({ name }) => name === chosen);
  const index = found === -1 ? last : found;
  const shown = pictures[index]!;
  const choose = (next: number) => setChosen(next === last ? undefined : pictures[next]!.name);
  return (
    <View testID={`day-pictures-${id}`} style={styles.pictures}>
      <ShownPicture
        id={id}
        health={health}
        picture={shown}
        newest={index === last}
        clock={clock}
        siteOrigin={siteOrigin}
      />
      {health.pictureReason ? (
        <Text testID={`day-picture-reason-${id}`} style={styles.text}>
          {`La última comprobación no dio imagen: ${pictureReasonLabel(health.pictureReason)}`}
        </Text>
      ) : null}
      {pictures.length > 1 ? (
        <>
          <View style={styles.steps}>
            <Button compact disabled={index === 0} onPress={() => choose(index - 1)}>
              Anterior
            </Button>
            <Text testID={`day-picture-position-${id}`} style={styles.text}>
              {`Última hora: ${index + 1} de ${pictures.length}`}
            </Text>
            <Button compact disabled={index === last} onPress={() => choose(index + 1)}>
              Siguiente
            </Button>
          </View>
          <ScrollView
            horizontal
            testID={`hour-pictures-${id}`}
            accessibilityLabel="Última hora"
            contentContainerStyle={styles.hour}
          >
            {pictures.map((picture, at) => (
              <RowTouchable
                key={picture.name}
                testID={`hour-picture-${id}-${at}`}
                button
                accessibilityLabel={`Ver la imagen de las ${timeOfDay(picture.capturedAtMs)}`}
                onPress={() => choose(at)}
                style={[styles.small, at === index ? styles.chosen : null]}
              >
                <View>
                  <View style={styles.smallFrame}>
                    <PictureBox picture={picture} large={false} siteOrigin={siteOrigin} />
                  </View>
                  <Text style={styles.time}>{timeOfDay(picture.capturedAtMs)}</Text>
                </View>
              </RowTouchable>
            ))}
          </ScrollView>
        </>
      ) : null}
    </View>
  );
}

/** The history's pictures and the result's newest, once each, oldest first. */
function hourWith(hour: readonly PictureRecord[], newest: PictureRecord | undefined) {
  const byName = new Map(hour.map((picture) => [picture.name, picture]));
  if (newest) byName.set(newest.name, newest);
  return [...byName.values()].sort((a, b) => a.capturedAtMs - b.capturedAtMs);
}

/** Why there is no picture, in the live page's words, with the check's reason when it gave one. */
function noPictureText({ pictureReason, liveness }: CameraHealth): string {
  if (pictureReason) return `Sin imagen: ${pictureReasonLabel(pictureReason)}`;
  return liveness?.state === 'dead' ? 'Sin imagen: sin señal' : 'Sin imagen todavía';
}

/**
 * The large picture and its caption. The newest is labelled against now as visitors' pictures
 * are, and dimmed unless it is current; an older one, chosen from the hour, says when it was taken.
 */
function ShownPicture({
  id,
  health,
  picture,
  newest,
  clock,
  siteOrigin,
}: {
  id: string;
  health: CameraHealth;
  picture: PictureRecord;
  newest: boolean;
  clock: AgeClock;
  siteOrigin: string | undefined;
}) {
  const state = {
    picture,
    liveness: health.liveness?.state,
    snapshotPeriod: health.liveness?.snapshotPeriod,
  };
  const current = useSyncExternalStore(
    clock.subscribe,
    () => !newest || pictureLabel(state, clock.now()).freshness === 'current',
  );
  const caption = useSyncExternalStore(clock.subscribe, () => {
    const now = clock.now();
    const taken = timeOfDay(picture.capturedAtMs);
    if (!newest) return `${taken} · ${ageLabel(now - picture.capturedAtMs)}`;
    const label = pictureLabel(state, now);
    // A late label already holds the age.
    if (label.freshness === 'late') return `${taken} · ${label.text}`;
    return `${taken} · ${label.text} · ${ageLabel(label.ageMs ?? 0)}`;
  });
  return (
    <>
      <PictureBox
        testID={`day-picture-${id}`}
        picture={picture}
        large
        siteOrigin={siteOrigin}
        dimmed={!current}
      />
      <Text testID={`day-picture-label-${id}`} style={styles.text}>
        {caption}
      </Text>
    </>
  );
}

/** The box a picture is drawn in, at most: a camera turned upright keeps the height of the others. */
const bounds = { large: { width: 320, height: 240 }, small: { width: 88, height: 56 } } as const;

/**
 * One picture at its own proportions, from the site. Where it cannot be shown (no site to serve it,
 * or its address failed to load) the same box says so instead of showing a broken image.
 */
function PictureBox({
  testID,
  picture,
  large,
  dimmed = false,
  siteOrigin,
}: {
  testID?: string;
  picture: PictureRecord;
  large: boolean;
  dimmed?: boolean;
  siteOrigin: string | undefined;
}) {
  const { uri, width, height } = served(picture, large, siteOrigin ?? '');
  const [failedUri, setFailedUri] = useState<string>();
  const most = large ? bounds.large : bounds.small;
  const box = [
    { width: Math.min(most.width, (most.height * width) / height), aspectRatio: width / height },
    large ? styles.largeBox : null,
    dimmed ? styles.stale : null,
  ];
  if (siteOrigin === undefined || failedUri === uri) {
    return (
      <View testID={testID} style={[styles.missing, ...box]}>
        <Text style={styles.time}>
          {siteOrigin === undefined ? 'Imagen solo en la web' : 'No se pudo cargar la imagen'}
        </Text>
      </View>
    );
  }
  return (
    <Image
      testID={testID}
      source={{ uri }}
      accessibilityLabel={`Imagen de las ${timeOfDay(picture.capturedAtMs)}`}
      resizeMode="cover"
      onError={() => setFailedUri(uri)}
      style={[styles.image, ...box]}
    />
  );
}

/**
 * Where the site serves one of a picture's widths: the widest kept for the large picture (a phone
 * draws it at 2x), the narrowest for the small ones. The site's names count widths by their place.
 */
function served(picture: PictureRecord, large: boolean, siteOrigin: string) {
  const place = large ? Math.min(picture.renditions.length, pictureWidths.length) - 1 : 0;
  const { width, height } = picture.renditions[place]!;
  return { uri: `${siteOrigin}${picturePath(picture.name, pictureWidths[place]!)}`, width, height };
}

const styles = StyleSheet.create({
  pictures: { width: '100%', alignItems: 'center', gap: 4 },
  text: { fontSize: 12, lineHeight: 16, fontWeight: '500' },
  time: { fontSize: 11, lineHeight: 14, textAlign: 'center' },
  image: { backgroundColor: '#EEEEEE', borderRadius: 6 },
  largeBox: { maxWidth: '100%' },
  smallFrame: { ...bounds.small, alignItems: 'center', justifyContent: 'center' },
  stale: { opacity: 0.45 },
  missing: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#EEEEEE' },
  steps: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  hour: { gap: 6, paddingHorizontal: 4, alignItems: 'flex-start' },
  small: { borderRadius: 8, padding: 2, borderWidth: 2, borderColor: 'transparent' },
  chosen: { borderColor: '#1565C0' },
});
