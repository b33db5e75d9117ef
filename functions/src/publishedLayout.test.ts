/**
 * The published layout's roads: the index in the summary, and each road's rows in kilometre order
 * in pages that each stay whole in one document, whatever the roads' number and size.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { PublicCamera } from '../../live/shared/publicCamera';
import { groupByRoad } from '../../live/shared/roads';
import {
  documentBytes,
  layoutCatalogue,
  regionPageSize,
  roadDocumentId,
  type PublishedLayout,
} from './publishedLayout';
import { generatedRoad } from './testing/roadNetwork';

/** A camera as a catalogue of thousands holds it: checked, placed, with its newest picture. */
const camera = (i: number, fields: Partial<PublicCamera> = {}): PublicCamera => ({
  id: `cam-${String(i).padStart(5, '0')}`,
  nombre: `Cámara ${i}`,
  region: ['Región de Valparaíso', 'Maule', 'Región Metropolitana'][i % 3]!,
  videoUrl: `https://cams.example/${i}/index.m3u8`,
  check: i % 3 === 0 ? 'live' : 'no-signal',
  checkedAt: 1_760_000_000_000 + i,
  ubicacion: [-70.6 - (i % 50) / 100, -33.4 - (i % 37) / 10],
  picture: {
    name: `${'0123456789abcdef'.repeat(2)}`,
    capturedAt: 1_760_000_000_000 + i,
    sizes: [
      { width: 320, height: 180 },
      { width: 640, height: 360 },
    ],
  },
  ...fields,
});

/** Each road's rows as a reader finds them: its pages, from its documents, one after another. */
function roadRows({ summary, documents }: PublishedLayout) {
  const stored = new Map(documents.map((document) => [document.id, document.rows]));
  return summary.roads.map((road) => {
    const pages = Array.from({ length: road.pages }, (_, page) => {
      const rows = stored.get(roadDocumentId(summary.generation, road.document + page));
      assert.ok(rows, `${road.slug} page ${page + 1}`);
      return road.pages === 1 ? rows.slice(road.offset, road.offset + road.count) : rows;
    });
    assert.ok(
      pages.every((rows) => rows.length <= regionPageSize),
      road.slug,
    );
    return { slug: road.slug, ids: pages.flat().map(({ id }) => id) };
  });
}

const roadDocuments = ({ documents }: PublishedLayout) =>
  documents.filter(({ id }) => id.includes('-road-'));

test('at 9,900 cameras of a real network the road index keeps the summary small, and every road reads in kilometre order', () => {
  const cameras = Array.from({ length: 9_900 }, (_, i) => camera(i, generatedRoad(i)));
  const layout = layoutCatalogue(cameras, 'g', 0);
  const roads = groupByRoad(cameras);
  assert.equal(layout.summary.roads.length, roads.length);
  assert.ok(roads.length > 300);
  assert.deepEqual(
    layout.summary.roads.map(({ slug, name, count }) => ({ slug, name, count })),
    roads.map(({ slug, name, cameras: along }) => ({ slug, name, count: along.length })),
  );
  assert.deepEqual(
    roadRows(layout),
    roads.map((road) => ({ slug: road.slug, ids: road.cameras.map(({ id }) => id) })),
  );
  // Read by every answer: the roads' index adds about 40 KB, far below Firestore's 1 MiB.
  const summaryBytes = Buffer.byteLength(JSON.stringify(layout.summary));
  assert.ok(summaryBytes < 150_000, `the summary is ${summaryBytes} bytes`);
  // Short roads share documents: hundreds of roads are a few dozen writes, not one each.
  assert.ok(roadDocuments(layout).length < 40, `${roadDocuments(layout).length} road documents`);
  const onNoRoad = new Set(cameras.filter(({ ruta }) => ruta === undefined).map(({ id }) => id));
  assert.ok(onNoRoad.size > 0);
  for (const { rows } of roadDocuments(layout)) {
    assert.ok(rows.every(({ id }) => !onNoRoad.has(id)));
  }
});

test('road pages close at 500 rows or before the document limit, and short roads pack without splitting', () => {
  // Rows of about 2.3 KB: a page of 500 would pass the limit, so it closes on bytes first.
  const heavy = (i: number) =>
    camera(i, {
      nombre: `Cámara ${i} `.padEnd(120, 'x'),
      videoUrl: `https://cams.example/${'v'.repeat(2_000)}/${i}.m3u8`,
      ruta: 'Ruta 5 Sur',
      km: (i % 30_000) / 10,
    });
  const cameras = [
    ...Array.from({ length: 3_000 }, (_, i) => heavy(i)),
    // 1,200 roads of one camera each, and one of 499 that no partly filled document can take.
    ...Array.from({ length: 1_200 }, (_, i) =>
      camera(10_000 + i, { ruta: `Calle ${String(i).padStart(4, '0')}`, km: 1 }),
    ),
    ...Array.from({ length: 499 }, (_, i) => camera(20_000 + i, { ruta: 'Calle 0600a', km: i })),
    ...Array.from({ length: 1_100 }, (_, i) => camera(30_000 + i, { ruta: 'Ruta 68', km: i })),
    camera(40_000),
  ];
  const layout = layoutCatalogue(cameras, 'g', 0);
  const roads = groupByRoad(cameras);
  assert.deepEqual(
    roadRows(layout),
    roads.map((road) => ({ slug: road.slug, ids: road.cameras.map(({ id }) => id) })),
  );
  for (const { id, text, rows } of roadDocuments(layout)) {
    assert.ok(Buffer.byteLength(text) <= documentBytes, `${id}: ${Buffer.byteLength(text)}`);
    assert.ok(rows.length <= regionPageSize, `${id}: ${rows.length} rows`);
  }
  const south = layout.summary.roads.find(({ slug }) => slug === 'ruta-5-sur')!;
  assert.ok(south.pages > 3000 / regionPageSize, `${south.pages} pages: closed on bytes`);
  const sixtyEight = layout.summary.roads.find(({ slug }) => slug === 'ruta-68')!;
  assert.deepEqual([sixtyEight.pages, sixtyEight.offset], [3, 0]);
  // 1,699 rows of short roads in five documents: the road of 499 cannot join the second, which
  // holds 101, so it starts the third, and no road is split between two.
  const short = layout.summary.roads.filter(({ pages }) => pages === 1);
  assert.equal(new Set(short.map(({ document }) => document)).size, 5);
  const long = short.find(({ slug }) => slug === 'calle-0600a')!;
  assert.deepEqual([long.count, long.offset], [499, 0]);
  assert.equal(
    roadDocuments(layout).length,
    5 + south.pages + sixtyEight.pages,
    'the long roads have their documents to themselves',
  );
});
