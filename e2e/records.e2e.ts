/**
 * Camera records managed from the administration page, in the browser against the real stack:
 * adding, editing, deleting with an undo, two administrators editing one camera, an import with
 * invalid and duplicate rows that stops part way and finishes on a second run, and an export read
 * back by an import.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { before, describe, test } from 'node:test';
import { getFirestore } from 'firebase-admin/firestore';
import type { Page } from 'playwright-core';

import { withAdminApp } from '../scripts/grant-admin';
import { checkState } from './accessibility-support';
import { seedDemo } from '../scripts/seed';
import {
  outputDir,
  ports,
  projectId,
  signInToAdministration,
  stackForTests,
  useStackEmulators,
  type TrackedPage,
} from './harness';

const stack = stackForTests({ functions: false });

const rulesFile = path.join(__dirname, '..', 'firestore.rules');

/** Loads rules into the Firestore emulator for the stack's project. */
async function loadRules(rules: string): Promise<void> {
  const response = await fetch(
    `http://127.0.0.1:${ports.firestore}/emulator/v1/projects/${projectId}:securityRules`,
    {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ rules: { files: [{ content: rules }] } }),
    },
  );
  assert.equal(response.status, 200, await response.text());
}

async function storedCameras(): Promise<Map<string, FirebaseFirestore.DocumentData>> {
  return withAdminApp(async (app) => {
    const snapshot = await getFirestore(app).collection('cameras').get();
    return new Map(snapshot.docs.map((document) => [document.id, document.data()]));
  });
}

/** Clears the database at once (a delete per document would be resent to every open page). */
async function replaceCameras(cameras: Record<string, Record<string, unknown>>): Promise<void> {
  const cleared = await fetch(
    `http://127.0.0.1:${ports.firestore}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
    { method: 'DELETE' },
  );
  assert.equal(cleared.status, 200);
  await withAdminApp(async (app) => {
    const db = getFirestore(app);
    const batch = db.batch();
    for (const [id, fields] of Object.entries(cameras))
      batch.set(db.collection('cameras').doc(id), fields);
    await batch.commit();
  });
}

const signIn = (page: Page, account: { email: string; password: string }) =>
  signInToAdministration(page, stack().webUrl, account);

const form = (page: Page) => page.getByTestId('record-form');

/**
 * axe on the page once the toolkit's fades have ended: a field's label changes colour over 150 ms
 * after its text changes, and a colour half way reads as too faint.
 */
async function settledCheck(page: Page, state: string) {
  await page.waitForTimeout(500);
  return checkState(page, state);
}

/** Chooses a file for "Importar": given as its content, or as a path on disk when it is large. */
async function chooseFile(page: Page, name: string, content: string | Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Importar', exact: true }).click();
  const files = path.isAbsolute(name)
    ? name
    : { name, mimeType: 'text/csv', buffer: Buffer.from(content) };
  await (await chooser).setFiles(files);
}

describe('camera records', () => {
  let first: TrackedPage;
  let second: TrackedPage;
  const password = () => `pw-${randomBytes(12).toString('base64url')}`;
  const admins = [
    { email: 'records-first@tavolen.test', password: password() },
    { email: 'records-second@tavolen.test', password: password() },
  ];

  before(async () => {
    useStackEmulators();
    for (const admin of admins) await seedDemo(admin);
    await replaceCameras({
      'cam-1': {
        nombre: 'Alameda',
        region: 'RM',
        status: 'online',
        videoUrl: 'http://127.0.0.1:1/alameda',
      },
    });
    first = await stack().newPage();
    second = await stack().newPage();
    await signIn(first.page, admins[0]!);
    await signIn(second.page, admins[1]!);
  });

  test('adds a camera through the form, with the errors under the fields', async () => {
    const { page } = first;
    // The app bar's record actions leave the page's title whole on a phone's width.
    const title = page.getByRole('heading', { name: 'Administracion de Camaras', exact: true });
    assert.equal(
      await title.evaluate((heading) => heading.scrollWidth <= heading.clientWidth),
      true,
      'the title is cut off',
    );
    await page.getByRole('button', { name: 'Agregar cámara', exact: true }).click();
    const save = form(page).getByTestId('record-form-save');
    assert.equal(await save.isDisabled(), true);
    await form(page).getByLabel('Nombre', { exact: true }).fill('Costanera Norte');
    await form(page).getByLabel('Dirección del video', { exact: true }).fill('ftp://x');
    await form(page)
      .getByText('La dirección debe empezar con http:// o https:// y no tener espacios.')
      .waitFor();
    await form(page)
      .getByLabel('Dirección del video', { exact: true })
      .fill('http://127.0.0.1:1/alameda');
    await form(page)
      .getByText('Otra cámara ya usa esta dirección: "Alameda".', { exact: false })
      .waitFor();
    await form(page).getByTestId('record-form-region').click();
    await page.getByRole('menuitem', { name: 'Ñuble' }).click();
    await form(page).getByLabel('Latitud', { exact: true }).fill('-36.6');
    await form(page).getByLabel('Longitud', { exact: true }).fill('-30');
    await form(page).getByText('El lugar está fuera de Chile.').first().waitFor();
    await form(page).getByLabel('Ruta', { exact: true }).fill('Ruta 5 Sur');
    await form(page).getByLabel('Kilómetro', { exact: true }).fill('398,5');
    await form(page).getByLabel('Sentido', { exact: true }).fill('hacia Chillán');
    const orientacion = form(page).getByLabel('Orientación (grados, 0 a 359)', { exact: true });
    await orientacion.fill('360');
    await form(page)
      .getByText('La orientación debe ser un número entero de grados, de 0 a 359.')
      .waitFor();
    assert.equal(await save.isDisabled(), true);
    assert.deepEqual((await settledCheck(page, 'camera form with errors')).details, []);
    await form(page).getByLabel('Longitud', { exact: true }).fill('-72.1');
    await orientacion.fill('180');
    await save.click();
    await form(page).waitFor({ state: 'detached' });
    await page.getByText('Costanera Norte', { exact: true }).waitFor();

    const added = [...(await storedCameras()).values()].find(
      (fields) => fields.nombre === 'Costanera Norte',
    )!;
    assert.equal(added.region, 'Ñuble');
    assert.deepEqual(added.actualizadoPor, {
      uid: added.actualizadoPor.uid,
      email: admins[0]!.email,
    });
    assert.equal(added.ubicacion.latitude, -36.6);
    assert.deepEqual(
      [added.ruta, added.km, added.sentido, added.orientacion],
      ['Ruta 5 Sur', 398.5, 'hacia Chillán', 180],
    );
  });

  test("picks a camera's place on the map, which loads only when opened", async () => {
    const { page } = first;
    const blockedBefore = first.blocked.length;
    const mapLoaded = () =>
      page.evaluate(() =>
        performance.getEntriesByType('resource').some(({ name }) => name.includes('maplibre')),
      );
    await page.getByRole('button', { name: 'Agregar cámara', exact: true }).click();
    await form(page).getByLabel('Nombre', { exact: true }).fill('Plaza de Chillán');
    await form(page)
      .getByLabel('Dirección del video', { exact: true })
      .fill('http://127.0.0.1:1/chillan');
    await form(page).getByTestId('record-form-region').click();
    await page.getByRole('menuitem', { name: 'Ñuble' }).click();
    const latitud = form(page).getByLabel('Latitud', { exact: true });
    const longitud = form(page).getByLabel('Longitud', { exact: true });
    const typed = async () => [
      Number(await latitud.inputValue()),
      Number(await longitud.inputValue()),
    ];
    assert.equal(await mapLoaded(), false, 'MapLibre before the map is opened');

    const openButton = form(page).getByRole('button', { name: 'Elegir en el mapa', exact: true });
    const map = form(page).locator('[data-testid="record-form-map-view"][data-ready="true"]');
    await openButton.click();
    await map.waitFor();
    const box = (await map.boundingBox())!;
    // Opened on Chile, whose mainland fills the height: the middle is in Chile, the right edge
    // far out over Argentina and the Atlantic.
    const press = (x: number) => map.click({ position: { x, y: box.height / 2 } });
    await press(box.width / 2);
    await page.waitForFunction(
      () => document.querySelector<HTMLInputElement>('input[aria-label="Latitud"]')?.value,
    );
    const [latitude, longitude] = await typed();
    assert.ok(latitude! > -56.6 && latitude! < -17.4 && longitude! > -76 && longitude! < -66.3);
    assert.match(await latitud.inputValue(), /^-\d+(\.\d{1,5})?$/);
    await form(page).locator('.maplibregl-marker').waitFor();
    // MapLibre names its parts from the same Spanish table as the public map's.
    assert.deepEqual(
      await map
        .locator('[aria-label]')
        .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label'))),
      ['Mapa', 'Lugar elegido'],
    );
    assert.deepEqual((await settledCheck(page, 'camera form with its map')).details, []);

    await press(box.width - 20);
    await form(page).getByText('El lugar está fuera de Chile.').first().waitFor();
    assert.ok((await typed())[1]! > -66.3);
    assert.equal(await form(page).getByTestId('record-form-save').isDisabled(), true);
    await press(box.width / 2);
    await form(page).getByRole('button', { name: 'Usar este lugar', exact: true }).click();
    await openButton.waitFor();
    assert.deepEqual(await typed(), [latitude, longitude]);

    // Escape closes the map and puts back the place it opened with.
    await openButton.click();
    await map.waitFor();
    await press(box.width / 2 + 30);
    assert.notDeepEqual(await typed(), [latitude, longitude]);
    await page.keyboard.press('Escape');
    await openButton.waitFor();
    assert.deepEqual(await typed(), [latitude, longitude]);
    // The focus goes back to the button a frame after the button is drawn again.
    await page.waitForFunction(
      () => document.activeElement?.textContent === 'Elegir en el mapa',
      undefined,
      { timeout: 5_000 },
    );

    await form(page).getByTestId('record-form-save').click();
    await form(page).waitFor({ state: 'detached' });
    const added = [...(await storedCameras()).values()].find(
      (fields) => fields.nombre === 'Plaza de Chillán',
    )!;
    assert.deepEqual([added.ubicacion.latitude, added.ubicacion.longitude], [latitude, longitude]);
    assert.deepEqual(first.blocked.slice(blockedBefore), []);
  });

  test('edits a camera and shows who changed it last', async () => {
    const { page } = first;
    await page.getByTestId('edit-cam-1').click();
    assert.equal(await form(page).getByTestId('record-form-last-change').count(), 0);
    await form(page).getByLabel('Nombre', { exact: true }).fill('Alameda Poniente');
    await form(page).getByTestId('record-form-save').click();
    await page.getByText('Alameda Poniente', { exact: true }).waitFor();
    await page.getByTestId('edit-cam-1').click();
    await form(page).getByText(`Modificada por ${admins[0]!.email} hace un momento`).waitFor();
    await form(page).getByTestId('record-form-cancel').click();
    assert.equal((await storedCameras()).get('cam-1')?.region, 'RM');
  });

  test('refuses the second of two saves of one camera, keeping the first', async () => {
    await first.page.getByTestId('edit-cam-1').click();
    await second.page.getByTestId('edit-cam-1').click();
    await form(first.page).getByLabel('Nombre', { exact: true }).fill('Alameda Oriente');
    await form(second.page).getByLabel('Nombre', { exact: true }).fill('Alameda Centro');
    await form(first.page).getByTestId('record-form-save').click();
    await form(first.page).waitFor({ state: 'detached' });
    await form(second.page).getByTestId('record-form-save').click();
    await form(second.page)
      .getByText('Otra persona modificó esta cámara; revisa los cambios', { exact: true })
      .waitFor();
    assert.equal((await storedCameras()).get('cam-1')?.nombre, 'Alameda Oriente');
    await form(second.page).getByTestId('record-form-cancel').click();
  });

  test('deletes after asking, and an undo puts back the same camera', async () => {
    const { page } = first;
    const before = (await storedCameras()).get('cam-1')!;
    await page.getByTestId('edit-cam-1').click();
    await form(page).getByTestId('record-form-delete').click();
    await page.getByText('¿Eliminar la cámara "Alameda Oriente"?', { exact: true }).waitFor();
    await page.getByTestId('record-delete-confirm-button').click();
    await page.getByTestId('camera-cam-1').waitFor({ state: 'detached' });
    assert.equal((await storedCameras()).has('cam-1'), false);
    await page.getByRole('button', { name: 'Deshacer' }).click();
    await page.getByTestId('camera-cam-1').waitFor();
    // The row comes back with the page's own write; the server has it a moment later.
    let after = (await storedCameras()).get('cam-1');
    for (let tries = 0; !after && tries < 50; tries += 1) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      after = (await storedCameras()).get('cam-1');
    }
    assert.ok(after, 'the camera is stored again');
    for (const field of ['nombre', 'region', 'status', 'videoUrl'])
      assert.equal(after[field], before[field], field);
  });

  test('imports with invalid and duplicate rows, stops on a refused batch and finishes on a second run', async () => {
    const { page } = first;
    await replaceCameras({});
    const rows = Array.from({ length: 1200 }, (_, index) =>
      [
        index === 700 ? 'Bloqueada' : `Cámara ${index}`,
        'Metropolitana',
        `http://127.0.0.1:1/import/${index}`,
        index % 2 ? 'online' : 'offline',
      ].join(';'),
    );
    const csv = [
      'nombre;region;videoUrl;status',
      ...rows,
      'Sin región;;http://127.0.0.1:1/import/x;online',
      'Repetida;Maule;http://127.0.0.1:1/import/3;online',
    ].join('\r\n');
    // The second batch (rows 502 to 1001) carries a camera the rules now refuse.
    const rules = readFileSync(rulesFile, 'utf8');
    const refusing = rules.replace(
      'allow create: if isAdmin()',
      "allow create: if request.resource.data.nombre != 'Bloqueada' && isAdmin()",
    );
    assert.notEqual(refusing, rules);
    await loadRules(refusing);
    try {
      await chooseFile(page, 'camaras.csv', `\uFEFF${csv}`);
      const counts = page.getByTestId('record-import-counts');
      await counts.waitFor();
      assert.equal(
        await counts.innerText(),
        'Crear: 1200 · Actualizar: 0 · Sin cambios: 0 · Inválidas: 1 · Duplicadas: 1',
      );
      await page
        .getByTestId('record-import-invalid')
        .getByText('Fila 1202 · Sin región: Región: Elige la región de la cámara.')
        .waitFor();
      await page
        .getByTestId('record-import-duplicate')
        .getByText('Fila 1203 · Repetida: La dirección del video ya está en la fila 5.')
        .waitFor();
      assert.deepEqual((await settledCheck(page, 'import preview')).details, []);
      await page.getByTestId('record-import-write').click();
      const outcome = page.getByTestId('record-import-outcome');
      await outcome.waitFor({ timeout: 60_000 });
      assert.match(
        await outcome.innerText(),
        /^La importación se detuvo: Se guardaron las filas 2–501; faltan las filas 502–1201\./,
      );
      assert.equal((await storedCameras()).size, 500);
      await page.getByTestId('record-import-close').click();
    } finally {
      await loadRules(rules);
    }

    await chooseFile(page, 'camaras.csv', `\uFEFF${csv}`);
    await page
      .getByText('Crear: 700 · Actualizar: 0 · Sin cambios: 500 · Inválidas: 1 · Duplicadas: 1')
      .waitFor();
    await page.getByTestId('record-import-write').click();
    await page.getByText('Se guardaron 700 cámaras.').waitFor({ timeout: 60_000 });
    await page.getByTestId('record-import-close').click();
    const stored = await storedCameras();
    assert.equal(stored.size, 1200);
    assert.equal(new Set([...stored.values()].map((fields) => fields.videoUrl)).size, 1200);
  });

  test('an export read back by an import changes nothing', async () => {
    const { page } = first;
    await replaceCameras({
      'cam-a': {
        nombre: '=1+1',
        region: 'Región del Biobío',
        status: 'online',
        videoUrl: 'https://127.0.0.1:1/a',
      },
      'cam-b': {
        nombre: 'Ruta 5; "Sur"',
        region: 'Los Ríos',
        status: 'offline',
        videoUrl: 'http://127.0.0.1:1/b',
      },
    });
    // The reset's removal of the thousand cameras before reaches the page one camera at a time,
    // which on a slow machine takes longer than a locator's wait.
    await page.getByTestId('camera-cam-b').waitFor({ timeout: 90_000 });
    await page.getByRole('button', { name: 'Exportar', exact: true }).click();
    const download = page.waitForEvent('download');
    await page.getByTestId('record-export-csv').click();
    const file = await (await download).path();
    const csv = readFileSync(file);
    assert.equal(csv.subarray(0, 3).toString('hex'), 'efbbbf');
    assert.match(csv.toString('utf8'), /"'=1\+1"/);
    await page.getByText('Se exportaron 2 cámaras a camaras.csv.').waitFor();
    await page.getByTestId('record-export-close').click();

    await chooseFile(page, 'camaras.csv', csv);
    await page
      .getByText('Crear: 0 · Actualizar: 0 · Sin cambios: 2 · Inválidas: 0 · Duplicadas: 0')
      .waitFor();
    assert.equal(await page.getByTestId('record-import-write').isDisabled(), true);
    await page.getByTestId('record-import-cancel').click();
  });

  test('refuses a file that is not UTF-8, an empty one and one of 50 MB, writing nothing', async () => {
    const { page } = first;
    const before = (await storedCameras()).size;
    const large = path.join(outputDir, 'camaras-50mb.csv');
    const header = 'nombre,region,videoUrl,status\n';
    const row = 'Cámara,Maule,http://127.0.0.1:1/x,online\n';
    writeFileSync(large, header + row.repeat(Math.ceil((50 * 1024 * 1024) / row.length)));
    const cases: [string, string | Buffer, string][] = [
      [
        'latin1.csv',
        Buffer.from(`${header}Regi\xf3n,Maule,http://a.cl/x,online\n`, 'latin1'),
        'no está en UTF-8',
      ],
      ['vacio.csv', '', 'El archivo está vacío.'],
      [large, '', 'El archivo pesa más de 10 MB.'],
    ];
    try {
      for (const [name, content, message] of cases) {
        await chooseFile(page, name, content);
        await page
          .getByTestId('record-import-refused')
          .getByText(message, { exact: false })
          .waitFor();
        await page.getByTestId('record-import-close').click();
      }
    } finally {
      rmSync(large, { force: true });
    }
    assert.equal((await storedCameras()).size, before);
    assert.deepEqual(first.pageErrors, []);
  });
});
