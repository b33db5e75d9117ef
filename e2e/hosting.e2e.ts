/**
 * The web app as the Hosting emulator serves it, with the build's own firebase.json: which paths
 * load the app, how long each answer may be cached, the security headers, and compression. Then the
 * policy at work in the browser.
 */
import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import http, { type IncomingHttpHeaders } from 'node:http';
import path from 'node:path';
import { describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { stackForTests } from './harness';

const stack = stackForTests({ backend: false });

interface RawResponse {
  status: number;
  headers: IncomingHttpHeaders;
  /** As sent, still compressed when the server compressed it. */
  body: Buffer;
}

/** A GET that leaves the body as it came: fetch would decompress it out of sight. */
function get(urlPath: string, headers: Record<string, string> = {}): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const request = http.get(new URL(urlPath, stack().webUrl), { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
      response.on('error', reject);
    });
    request.on('error', reject);
  });
}

/** Site paths of every exported file below `folder`, e.g. /_expo/static/js/web/index-abc.js. */
async function exportedFiles(folder: string): Promise<string[]> {
  const dir = path.join(stack().webDir, folder);
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => `/${path.relative(stack().webDir, path.join(entry.parentPath, entry.name))}`);
}

const immutable = 'public, max-age=31536000, immutable';

describe('Hosting emulator', () => {
  test('the app and its routes load index.html, revalidated on every load', async () => {
    const indexHtml = await readFile(path.join(stack().webDir, 'index.html'));
    for (const urlPath of ['/', '/index.html', '/login', '/admin', '/video', '/no/such/page']) {
      const response = await get(urlPath);
      assert.equal(response.status, 200, urlPath);
      assert.match(String(response.headers['content-type']), /^text\/html/, urlPath);
      assert.equal(response.headers['cache-control'], 'no-cache', urlPath);
      assert.deepEqual(response.body, indexHtml, urlPath);
    }
  });

  test('hashed scripts and assets are immutable for a year; a missing one is not the app', async () => {
    const indexHtml = await readFile(path.join(stack().webDir, 'index.html'));
    const files = [...(await exportedFiles('_expo/static')), ...(await exportedFiles('assets'))];
    assert.ok(files.some((file) => file.endsWith('.js')));
    assert.ok(files.some((file) => file.endsWith('.ttf')));
    for (const file of files) {
      // Each name carries the hash of the content, so a new build never reuses it.
      assert.match(path.basename(file), /[-.][0-9a-f]{32}(@\dx)?\.\w+$/, file);
      const response = await get(file);
      assert.equal(response.status, 200, file);
      assert.equal(response.headers['cache-control'], immutable, file);
    }
    for (const missing of ['/_expo/static/js/web/index-00000000.js', '/assets/missing.png']) {
      const response = await get(missing);
      // A page left open across a deploy asks for chunks of its own build: they must fail as
      // scripts, not arrive as the new build's page.
      assert.equal(response.status, 404, missing);
      assert.notDeepEqual(response.body, indexHtml, missing);
    }
  });

  test('every answer carries the security headers and the build policy', async () => {
    const [script] = await exportedFiles('_expo/static');
    for (const urlPath of ['/', '/admin', script!]) {
      const { headers } = await get(urlPath);
      assert.equal(headers['content-security-policy'], stack().csp, urlPath);
      assert.equal(headers['x-content-type-options'], 'nosniff', urlPath);
      assert.equal(headers['referrer-policy'], 'strict-origin-when-cross-origin', urlPath);
      assert.equal(headers['x-frame-options'], 'SAMEORIGIN', urlPath);
      assert.equal(headers['cross-origin-opener-policy'], 'same-origin', urlPath);
      assert.match(String(headers['permissions-policy']), /(^|, )camera=\(\)/, urlPath);
      assert.match(String(headers['permissions-policy']), /(^|, )geolocation=\(\)/, urlPath);
    }
    assert.match(stack().csp, /(^|; )frame-ancestors 'self'(;|$)/);
    assert.match(stack().csp, /(^|; )script-src 'self'(;|$)/);
  });

  test('scripts and the page are compressed as the browser asks, brotli first', async () => {
    const scripts = (await exportedFiles('_expo/static')).filter((file) => file.endsWith('.js'));
    const largest = (
      await Promise.all(
        scripts.map(async (file) => ({
          file,
          body: await readFile(path.join(stack().webDir, file)),
        })),
      )
    ).sort((a, b) => b.body.length - a.body.length)[0]!;
    const cases: [string, string, string, (body: Buffer) => Buffer][] = [
      [largest.file, 'gzip, deflate, br', 'br', brotliDecompressSync],
      [largest.file, 'gzip', 'gzip', gunzipSync],
      ['/', 'gzip, br', 'br', brotliDecompressSync],
    ];
    for (const [urlPath, accepted, expected, decompress] of cases) {
      const response = await get(urlPath, { 'Accept-Encoding': accepted });
      assert.equal(response.headers['content-encoding'], expected, `${urlPath} for ${accepted}`);
      const original =
        urlPath === '/' ? await readFile(path.join(stack().webDir, 'index.html')) : largest.body;
      assert.deepEqual(decompress(response.body), original, urlPath);
      assert.ok(response.body.length < original.length / 2, `${urlPath} is hardly smaller`);
    }
  });
});

describe('Content-Security-Policy in the browser', () => {
  test('the headers are understood; an injected inline or outside script is refused, and reported', async () => {
    const tracked = await stack().newPage();
    try {
      await tracked.page.goto(stack().webUrl);
      await tracked.page.getByTestId('content-card').waitFor();
      // Chromium says so on the console when it cannot read a header's policy.
      assert.deepEqual(
        tracked.consoleLines.filter((line) =>
          /Permissions-Policy|Content.Security.Policy/i.test(line),
        ),
        [],
      );
      const ran = await tracked.page.evaluate(async () => {
        const flags = window as unknown as { injected?: boolean };
        const inline = document.createElement('script');
        inline.textContent = 'window.injected = true';
        document.head.append(inline);
        const outside = document.createElement('script');
        outside.src = 'https://scripts.example.com/x.js';
        const refused = new Promise((resolve) => outside.addEventListener('error', resolve));
        document.head.append(outside);
        await refused;
        return flags.injected === true;
      });
      assert.equal(ran, false);
      const directives = tracked.cspViolations.splice(0).map((line) => line.split(' ')[0]);
      assert.deepEqual(directives.sort(), ['script-src-elem', 'script-src-elem']);
      // The outside address never reached the network (where the harness would have aborted it).
      assert.deepEqual(tracked.blocked, []);
    } finally {
      await tracked.context.close();
    }
  });
});
