/**
 * @jest-environment node
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { PROBE_TIMEOUT_MS } from './httpAddress';
import { probeStatus as probe } from './probeStatus';

// jest-expo's set-up installs Expo's native fetch (a stub under jest) as the global fetch and keeps
// Node's own as a backup; the probe runs here with Node's, against a real server on loopback.
const globals = globalThis as typeof globalThis & {
  originalFetch?: typeof fetch;
  originalfetch?: typeof fetch;
};
const stubFetch = globals.fetch;
beforeAll(() => {
  const nodeFetch = globals.originalFetch ?? globals.originalfetch;
  if (!nodeFetch) throw new Error("Node's fetch is not reachable in this jest environment");
  globals.fetch = nodeFetch;
});
afterAll(() => {
  globals.fetch = stubFetch;
});

describe('probeStatus', () => {
  let server: Server;
  let origin: string;
  let endlessClosed: Promise<void>;

  beforeAll(async () => {
    let markClosed!: () => void;
    endlessClosed = new Promise((resolve) => (markClosed = resolve));
    server = createServer((request, response) => {
      if (request.url === '/silent') return;
      const status = { '/ok': 200, '/missing': 404, '/broken': 500 }[request.url ?? ''];
      if (status) {
        response.writeHead(status, { 'Content-Type': 'text/plain' }).end('body');
        return;
      }
      response.writeHead(200, { 'Content-Type': 'video/mp4' });
      const chunk = Buffer.alloc(64 * 1024);
      const timer = setInterval(() => response.write(chunk), 5);
      response.on('close', () => {
        clearInterval(timer);
        markClosed();
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it.each([
    ['/ok', 200],
    ['/missing', 404],
    ['/broken', 500],
  ])('resolves %s with %i', async (path, code) => {
    await expect(probe(origin + path)).resolves.toBe(code);
  });

  it('resolves an endless body with its status and closes the connection', async () => {
    await expect(probe(`${origin}/endless`)).resolves.toBe(200);
    await endlessClosed;
  });

  it('gives up on a head that never comes', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const probing = probe(`${origin}/silent`);
      jest.advanceTimersByTime(PROBE_TIMEOUT_MS);
      await expect(probing).rejects.toThrow();
    } finally {
      jest.useRealTimers();
    }
  });

  it('rejects when nothing listens on the port', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    await expect(probe(`http://127.0.0.1:${port}/ok`)).rejects.toThrow();
  });

  it.each([
    'javascript:alert(1)',
    'file:///etc/passwd',
    'data:text/plain,hi',
    '/ok',
    'null',
    '',
    'http://',
    ' http://127.0.0.1/ok',
    'http://127.0.0.1/o k',
    'ftp://127.0.0.1/ok',
  ])('rejects %j without a request', async (address) => {
    await expect(probe(address)).rejects.toThrow();
  });
});
