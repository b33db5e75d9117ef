import assert from 'node:assert/strict';
import { test } from 'node:test';

import { checkCameraFields } from '../src/cameras/cameraFields';
import { demoCameras } from './seed';

test('the demo cameras are stored as the app itself would store them', () => {
  for (const { id, nombre, region, videoUrl, status } of demoCameras('http://127.0.0.1:8090')) {
    const checked = checkCameraFields({ nombre, region, videoUrl, status });
    assert.ok(checked.ok, `${id}: ${JSON.stringify(!checked.ok && checked.errors)}`);
    const { ubicacion: _place, ...fields } = checked.fields;
    // A region as the region table writes it, accents included: an administrator who saves the
    // demo camera unchanged must not rewrite it.
    assert.deepEqual(fields, { nombre, region, videoUrl, status }, id);
  }
});
