/**
 * The page of e2e/dom-rows.e2e.ts: each camera's row twice, side by side in the same width, once with
 * the row's web files (drawn straight into the DOM) and once with its other files, through
 * react-native-web's views.
 */
import { NavigationContext } from '@react-navigation/native';
import type { ComponentProps } from 'react';
import { AppRegistry } from 'react-native';

// The bundle of the test resolves this one to the views' file, the next to the web's.
// eslint-disable-next-line import/no-duplicates
import { CameraEntry as ViewsEntry } from '../src/admin/list/CameraEntry';
// eslint-disable-next-line import/no-duplicates
import { CameraEntry as DomEntry } from '../src/admin/list/CameraEntry.web';
import type { FeedMetadataSource } from '../src/admin/list/cameraFeedStore';
import type { CameraRecord } from '../src/cameras/types';

/** A name and a region too long for one line, a camera switched off, a record without its texts. */
const records: CameraRecord[] = [
  {
    id: 'long',
    nombre: 'Costanera Norte, acceso a Vitacura por la rotonda Pérez Zujovic, sentido oriente',
    region: 'Región Metropolitana de Santiago, provincia de Santiago',
    status: 'online',
    videoUrl: 'http://127.0.0.1:9/streams/clip.m3u8',
  },
  { id: 'off', nombre: 'Ruta 68', region: 'Valparaíso', status: 'offline' },
  { id: 'bare' },
];

const metadata: FeedMetadataSource = {
  get: () => ({ fromCache: false, pending: new Set() }),
  subscribe: () => () => {},
};

const shared: Omit<ComponentProps<typeof DomEntry>, 'record'> = {
  user: { uid: 'admin-1', email: 'admin@tavolen.test' },
  onToggle: () => {},
  onCheck: () => {},
  metadata,
  renderExtras: () => null,
};

// The rows reach the navigation only when their play button is pressed, which the test never does.
const navigation = {} as ComponentProps<typeof NavigationContext.Provider>['value'];

function Pairs() {
  return (
    <NavigationContext.Provider value={navigation}>
      {records.map((record) => (
        <div key={record.id} data-pair={record.id} style={{ display: 'flex', gap: 16 }}>
          <div data-drawn="views" style={{ width: 360 }}>
            <ViewsEntry record={record} {...shared} />
          </div>
          <div data-drawn="dom" style={{ width: 360 }}>
            <DomEntry record={record} {...shared} />
          </div>
        </div>
      ))}
    </NavigationContext.Provider>
  );
}

// As the app starts, so that react-native-web's root and its style sheet are the app's.
AppRegistry.registerComponent('rows', () => Pairs);
AppRegistry.runApplication('rows', { rootTag: document.getElementById('root') });
