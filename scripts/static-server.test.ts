import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { serveStatic, type StaticServer } from './static-server';

let dir: string;
let server: StaticServer;

before(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'static-test-'));
  mkdirSync(path.join(dir, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(path.join(dir, 'index.html'), '<html>app</html>');
  writeFileSync(path.join(dir, '_expo', 'static', 'js', 'index-abc.js'), 'run()');
  writeFileSync(path.join(dir, 'favicon.ico'), 'ico');
  writeFileSync(path.join(path.dirname(dir), 'outside.txt'), 'secret');
  server = await serveStatic(dir, { host: '127.0.0.1', port: 0 });
});
after(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

test('serves files with their types and falls back to the app for its routes', async () => {
  const table: [string, number, string, string][] = [
    ['/', 200, 'text/html; charset=utf-8', '<html>app</html>'],
    ['/login', 200, 'text/html; charset=utf-8', '<html>app</html>'],
    ['/admin', 200, 'text/html; charset=utf-8', '<html>app</html>'],
    ['/_expo/static/js/index-abc.js', 200, 'text/javascript; charset=utf-8', 'run()'],
    ['/favicon.ico', 200, 'image/x-icon', 'ico'],
    ['/_expo/static/js/missing.js', 404, 'text/plain', 'not found\n'],
  ];
  for (const [urlPath, status, type, body] of table) {
    const response = await fetch(`${server.url}${urlPath}`);
    assert.equal(response.status, status, urlPath);
    assert.equal(response.headers.get('content-type'), type, urlPath);
    assert.equal(await response.text(), body, urlPath);
  }
});

test('never serves a file outside its folder', async () => {
  // fetch would normalise the dots away; send the raw request line.
  for (const target of ['/../outside.txt', '/%2e%2e/outside.txt', '/..%2foutside.txt']) {
    const reply = await new Promise<string>((resolve) => {
      const socket = net.connect(Number(new URL(server.url).port), '127.0.0.1', () =>
        socket.end(`GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`),
      );
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('close', () => resolve(text));
    });
    assert.doesNotMatch(reply, /secret/, target);
  }
});
