/**
 * The web video page's sound, under the two answers a browser's autoplay policy can give: with
 * sound when the browser allows it, else muted with one control that turns the sound on.
 *
 * Headless Chromium allows every autoplay whatever its `--autoplay-policy` flag says (checked with
 * each of the flag's values, and with a Permissions-Policy of `autoplay=()`), so the refusing
 * browser is Chromium with an init script that answers `play()` as such a browser does.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { getFirestore } from 'firebase-admin/firestore';
import type { Page } from 'playwright-core';

import { withAdminApp } from '../scripts/grant-admin';
import { mediaOrigin, stackForTests, useStackEmulators } from './harness';
import { clearCameras, createAccount, submitLogin, type Account } from './reliability-support';

const stack = stackForTests({ functions: false });

const camera = {
  id: 'sonido',
  nombre: 'Costanera Norte',
  region: 'Metropolitana',
  status: 'online',
  videoUrl: `${mediaOrigin}/streams/landscape.mp4`,
};

/**
 * As a browser that lets only a person's press start sound: `play()` of a media element with sound
 * is refused unless it is called while a press (a trusted pointer, mouse, key or touch event) is
 * handled. The page starts its video once the stream is ready, never within the press that
 * opened it.
 */
const refuseSoundWithoutPress = `
  const play = HTMLMediaElement.prototype.play;
  const pressed = () =>
    window.event instanceof UIEvent && window.event.isTrusted &&
    /^(pointer|mouse|key|click|touch)/.test(window.event.type);
  HTMLMediaElement.prototype.play = function () {
    if (!this.muted && !pressed()) {
      return Promise.reject(new DOMException('play() with sound needs a press', 'NotAllowedError'));
    }
    return play.call(this);
  };
`;

const soundOffer = (page: Page) =>
  page.getByRole('button', { name: 'Activar sonido', exact: true });

const videoState = (page: Page) =>
  page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('video[data-testid="video"]')!;
    return { muted: video.muted, playing: !video.paused };
  });

describe('the video page with and without sound', () => {
  let account: Account;
  const pages: Page[] = [];

  before(async () => {
    useStackEmulators();
    await clearCameras();
    await withAdminApp((app) => getFirestore(app).collection('cameras').doc(camera.id).set(camera));
    account = await createAccount({ admin: true });
  });

  after(async () => {
    await Promise.all(pages.map((page) => page.context().close()));
  });

  /** Signs in and opens the camera's video; resolves once the video plays. */
  async function openVideo({ refusing }: { refusing: boolean }): Promise<Page> {
    const { page } = await stack().newPage();
    pages.push(page);
    if (refusing) await page.addInitScript(refuseSoundWithoutPress);
    await submitLogin(page, stack().webUrl, account);
    await page.getByRole('button', { name: `Reproducir, ${camera.nombre}`, exact: true }).click();
    await page.waitForFunction(
      () => {
        const video = document.querySelector<HTMLVideoElement>('video[data-testid="video"]');
        return video !== null && !video.paused && video.currentTime > 0.3;
      },
      undefined,
      { polling: 100 },
    );
    return page;
  }

  test('plays with sound when the browser allows it, with no control', async () => {
    const page = await openVideo({ refusing: false });
    assert.deepEqual(await videoState(page), { muted: false, playing: true });
    assert.equal(await soundOffer(page).count(), 0);
  });

  test('plays muted when the browser refuses sound, and a press on "Activar sonido" turns it on', async () => {
    const page = await openVideo({ refusing: true });
    assert.deepEqual(await videoState(page), { muted: true, playing: true });
    await soundOffer(page).click();
    await soundOffer(page).waitFor({ state: 'detached' });
    assert.deepEqual(await videoState(page), { muted: false, playing: true });
  });
});
