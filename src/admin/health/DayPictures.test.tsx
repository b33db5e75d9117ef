import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import type { CameraHealth, CameraLiveness } from '../../cameras/cameraHealth';
import { picturePath, type PictureRecord } from '../../cameras/cameraPicture';
import { settings } from '../../config/settings';
import { camera, holdPageStill, renderTools } from '../../testing/adminPage';
import { createAgeClock, timeOfDay } from '../shared/healthAge';
import { DayPictures } from './DayPictures';

holdPageStill();

const minute = 60_000;
const ago = (minutes: number) => Date.now() - minutes * minute;

/** A picture taken `minutes` ago, kept at both widths; its name tells it apart in the tests. */
const pictureOf = (digit: string, minutes: number): PictureRecord => ({
  name: digit.repeat(32),
  capturedAtMs: ago(minutes),
  fingerprint: digit.repeat(16),
  renditions: [
    { width: 320, height: 180, bytes: 4_000 },
    { width: 640, height: 360, bytes: 11_000 },
  ],
});

const healthOf = (
  liveness: Partial<CameraLiveness> & Pick<CameraLiveness, 'state'>,
  fields: Partial<CameraHealth> = {},
): CameraHealth => ({
  id: 'a',
  outcome: { code: 200 },
  checkedAtMs: Date.now(),
  liveness: { reason: 'x', figures: {}, checkedAtMs: Date.now(), ...liveness },
  ...fields,
});

/** The administration page with camera "a" given this result and hour, its day view opened. */
async function openDay(health: CameraHealth, hour: readonly PictureRecord[] = []) {
  const fakes = renderTools({ a: { pictures: hour } });
  fakes.emit([camera('a')]);
  fakes.store([{ id: 'a', health }]);
  await act(async () => fireEvent.press(screen.getByTestId('liveness-a')));
  return fakes;
}

const addressOf = (testID: string) => screen.getByTestId(testID).props.source.uri as string;
const served = (picture: PictureRecord, width: 320 | 640) =>
  `${settings.siteOrigin}${picturePath(picture.name, width)}`;
const label = () => screen.getByTestId('day-picture-label-a');

beforeEach(() => jest.setSystemTime(new Date('2026-03-01T12:00:00Z')));

describe("a camera's pictures in its day view", () => {
  it('shows the newest large with its label, and the hour to press and step through', async () => {
    const older = pictureOf('1', 50);
    const middle = pictureOf('2', 25);
    const newest = pictureOf('3', 2);
    const fakes = renderTools({ a: { pictures: [older, middle, newest] } });
    fakes.emit([camera('a')]);
    fakes.store([{ id: 'a', health: healthOf({ state: 'live' }, { picture: newest }) }]);
    // The list shows no picture: nothing is read or fetched for a row until its day is opened.
    expect(screen.UNSAFE_queryAllByType(Image)).toEqual([]);
    expect(fakes.historyReads).toEqual([]);

    await act(async () => fireEvent.press(screen.getByTestId('liveness-a')));
    expect(fakes.historyReads).toEqual(['a']);
    // A phone's site address, the project's own Hosting site; the wider copy for the large one.
    expect(addressOf('day-picture-a')).toBe(served(newest, 640));
    expect(addressOf('day-picture-a')).toMatch(/^https:\/\/[^/]+\.web\.app\/live\/foto\//);
    expect(label()).toHaveTextContent(`${timeOfDay(newest.capturedAtMs)} · al día · 2 min`);
    expect(screen.getByTestId('day-picture-a')).not.toHaveStyle({ opacity: 0.45 });

    const hour = within(screen.getByTestId('hour-pictures-a'));
    expect([0, 1, 2].map((at) => hour.getByTestId(`hour-picture-a-${at}`))).toHaveLength(3);
    expect(screen.UNSAFE_queryAllByType(Image).map((image) => image.props.source.uri)).toEqual([
      served(newest, 640),
      served(older, 320),
      served(middle, 320),
      served(newest, 320),
    ]);
    for (const picture of [older, middle, newest]) {
      expect(hour.getByText(timeOfDay(picture.capturedAtMs))).toBeOnTheScreen();
    }
    expect(screen.getByTestId('day-picture-position-a')).toHaveTextContent('Última hora: 3 de 3');

    // A picture of the hour, pressed: shown large with its own time and age, not as current.
    fireEvent.press(hour.getByTestId('hour-picture-a-0'));
    expect(addressOf('day-picture-a')).toBe(served(older, 640));
    expect(label()).toHaveTextContent(`${timeOfDay(older.capturedAtMs)} · 50 min`);
    expect(screen.getByTestId('day-picture-position-a')).toHaveTextContent('Última hora: 1 de 3');
    fireEvent.press(screen.getByText('Anterior'));
    expect(addressOf('day-picture-a')).toBe(served(older, 640));

    fireEvent.press(screen.getByText('Siguiente'));
    expect(addressOf('day-picture-a')).toBe(served(middle, 640));
    fireEvent.press(screen.getByText('Siguiente'));
    expect(addressOf('day-picture-a')).toBe(served(newest, 640));
    expect(label()).toHaveTextContent(`${timeOfDay(newest.capturedAtMs)} · al día · 2 min`);
    fireEvent.press(screen.getByText('Siguiente'));
    expect(addressOf('day-picture-a')).toBe(served(newest, 640));
  });

  it('follows a newer picture while the newest is shown, and keeps one the administrator chose', async () => {
    const older = pictureOf('1', 30);
    const newest = pictureOf('2', 5);
    const fakes = await openDay(healthOf({ state: 'live' }, { picture: newest }), [older, newest]);
    const next = { ...pictureOf('3', 0), capturedAtMs: Date.now() };
    fakes.store([{ id: 'a', health: healthOf({ state: 'live' }, { picture: next }) }]);
    expect(addressOf('day-picture-a')).toBe(served(next, 640));

    fireEvent.press(screen.getByTestId('hour-picture-a-0'));
    const later = { ...pictureOf('4', 0), capturedAtMs: Date.now() + 1 };
    await act(async () =>
      fakes.store([{ id: 'a', health: healthOf({ state: 'live' }, { picture: later }) }]),
    );
    expect(addressOf('day-picture-a')).toBe(served(older, 640));
  });

  it.each<
    [
      name: string,
      shown: string,
      liveness: Partial<CameraLiveness> & Pick<CameraLiveness, 'state'>,
      takenMinutesAgo: number,
      current: boolean,
    ]
  >([
    ['a moving stream, checked lately', 'al día · 3 min', { state: 'live' }, 3, true],
    ['a moving stream whose picture is old', 'con retraso · 42 min', { state: 'live' }, 42, false],
    ['a frozen stream', 'imagen fija · 3 min', { state: 'frozen' }, 3, false],
    ['a dead stream, with its last picture', 'sin señal · 2 h', { state: 'dead' }, 120, false],
    [
      'a snapshot camera within its own rhythm',
      'al día · 20 min',
      { state: 'live', snapshotPeriod: { meanMs: 30 * minute, deviationMs: 0, lastChangeAt: 0 } },
      20,
      true,
    ],
  ])('labels the newest picture of %s "%s", dimmed unless current', async (...test) => {
    const [, shown, liveness, minutes, current] = test;
    const picture = pictureOf('5', minutes);
    await openDay(healthOf(liveness, { picture }));
    expect(label()).toHaveTextContent(`${timeOfDay(picture.capturedAtMs)} · ${shown}`);
    const image = screen.getByTestId('day-picture-a');
    if (current) expect(image).not.toHaveStyle({ opacity: 0.45 });
    else expect(image).toHaveStyle({ opacity: 0.45 });
    // One picture alone makes no row.
    expect(screen.queryByTestId('hour-pictures-a')).toBeNull();
  });

  it('grows late with the clock alone, without a new result', async () => {
    const picture = pictureOf('6', 8);
    await openDay(healthOf({ state: 'live' }, { picture }));
    expect(label()).toHaveTextContent(`${timeOfDay(picture.capturedAtMs)} · al día · 8 min`);
    act(() => jest.advanceTimersByTime(4 * minute));
    expect(label()).toHaveTextContent(`${timeOfDay(picture.capturedAtMs)} · con retraso · 12 min`);
    expect(screen.getByTestId('day-picture-a')).toHaveStyle({ opacity: 0.45 });
  });

  it.each<[pictureReason: string | undefined, state: CameraLiveness['state'], shown: string]>([
    ['undecodable', 'live', 'Sin imagen: no se pudo decodificar'],
    ['too-large', 'live', 'Sin imagen: archivo demasiado grande'],
    ['too-many-pixels', 'live', 'Sin imagen: imagen demasiado grande'],
    ['not-video', 'live', 'Sin imagen: no es video'],
    ['not-image', 'live', 'Sin imagen: no es una imagen'],
    ['decode-timeout', 'live', 'Sin imagen: decodificación sin respuesta'],
    ['a-newer-reason', 'live', 'Sin imagen: motivo desconocido'],
    [undefined, 'dead', 'Sin imagen: sin señal'],
    [undefined, 'unknown', 'Sin imagen todavía'],
  ])('without a picture (reason %s, %s) says "%s" and shows no image', async (...test) => {
    const [pictureReason, state, shown] = test;
    await openDay(healthOf({ state }, pictureReason ? { pictureReason } : {}));
    expect(screen.getByTestId('day-no-picture-a')).toHaveTextContent(shown, { exact: true });
    expect(screen.UNSAFE_queryAllByType(Image)).toEqual([]);
  });

  it('keeps the newest picture, and says why the last check made none', async () => {
    const picture = pictureOf('7', 6);
    await openDay(healthOf({ state: 'live' }, { picture, pictureReason: 'decode-timeout' }));
    expect(addressOf('day-picture-a')).toBe(served(picture, 640));
    expect(screen.getByTestId('day-picture-reason-a')).toHaveTextContent(
      'La última comprobación no dio imagen: decodificación sin respuesta',
    );
  });
});

describe('a picture that cannot be shown', () => {
  const picture = pictureOf('8', 1);
  const health = healthOf({ state: 'live' }, { picture });
  const clock = createAgeClock();

  it('that failed to load leaves its box with the reason, not a broken image', () => {
    render(<DayPictures id="a" health={health} hour={[]} clock={clock} siteOrigin="" />);
    expect(addressOf('day-picture-a')).toBe(picturePath(picture.name, 640));
    fireEvent(screen.getByTestId('day-picture-a'), 'error');
    expect(screen.UNSAFE_queryAllByType(Image)).toEqual([]);
    expect(screen.getByTestId('day-picture-a')).toHaveTextContent('No se pudo cargar la imagen');
    expect(label()).toHaveTextContent(/ · al día · /);
  });

  it('on a build without a site says where to see it', () => {
    render(<DayPictures id="a" health={health} hour={[]} clock={clock} siteOrigin={undefined} />);
    expect(screen.UNSAFE_queryAllByType(Image)).toEqual([]);
    expect(screen.getByTestId('day-picture-a')).toHaveTextContent('Imagen solo en la web');
  });
});
