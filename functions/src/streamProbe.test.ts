import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { localPolicy, productionPolicy, type AddressPolicy } from './addressPolicy';
import { MAX_REDIRECTS, probeStream, type ResolveHost } from './streamProbe';

const HUGE_BODY_BYTES = 10 * 1024 * 1024;

/**
 * Tests may only reach this machine: a policy that would let a connection go anywhere but loopback
 * fails the check (as `unreachable`) instead of opening it.
 */
function onLoopbackOnly(policy: AddressPolicy): AddressPolicy {
  return {
    permits(url, ip) {
      const permitted = policy.permits(url, ip);
      if (permitted && !/^(127\.|::1$|::ffff:127\.)/.test(ip)) {
        throw new Error(`a test probe would connect to ${ip}`);
      }
      return permitted;
    },
  };
}

const production = onLoopbackOnly(productionPolicy);

/** A camera server on loopback: what it answers per path, and what it saw. */
class StreamServer {
  readonly requests: string[] = [];
  /** Per path, settles when the server sees the connection of its latest request closed. */
  readonly closed = new Map<string, Promise<unknown>>();
  /** Body bytes the server handed to the connection for /huge before it closed. */
  hugeBytesSent = 0;
  origin = '';
  private server: Server;

  constructor(private readonly listenAddress = '127.0.0.1') {
    this.server = createServer((request, response) => {
      const path = request.url ?? '';
      this.requests.push(path);
      this.closed.set(path, once(response, 'close'));
      this.answer(path, response);
    });
  }

  private answer(path: string, response: ServerResponse) {
    const status = { '/ok': 200, '/missing': 404, '/broken': 500 }[path];
    if (status) {
      response.writeHead(status, { 'Content-Type': 'text/plain' }).end('body');
      return;
    }
    const redirect = /^\/redirect\/(\d+)\/(.*)$/.exec(path);
    if (redirect) {
      const [, code, location] = redirect;
      const headers = location ? { Location: decodeURIComponent(location) } : undefined;
      response.writeHead(Number(code), headers).end();
      return;
    }
    const hops = /^\/hops\/(\d+)$/.exec(path);
    if (hops) {
      const left = Number(hops[1]);
      if (left === 0) response.writeHead(200).end();
      else response.writeHead(302, { Location: `/hops/${left - 1}` }).end();
      return;
    }
    if (path === '/endless') {
      response.writeHead(200, { 'Content-Type': 'video/mp4' });
      const timer = setInterval(() => response.write(chunk), 5);
      response.once('close', () => clearInterval(timer));
      return;
    }
    if (path === '/huge') {
      response.writeHead(200, {
        'Content-Type': 'video/mp4',
        'Content-Length': String(HUGE_BODY_BYTES),
      });
      this.hugeBytesSent = 0;
      this.sendHuge(response);
      return;
    }
    // Anything else: the head never comes.
  }

  /** The body goes out only as fast as the client takes it. */
  private sendHuge(response: ServerResponse) {
    while (this.hugeBytesSent < HUGE_BODY_BYTES && !response.destroyed) {
      const piece = chunk.subarray(0, Math.min(chunk.length, HUGE_BODY_BYTES - this.hugeBytesSent));
      this.hugeBytesSent += piece.length;
      if (!response.write(piece)) {
        response.once('drain', () => this.sendHuge(response));
        return;
      }
    }
    if (!response.destroyed) response.end();
  }

  async start(): Promise<this> {
    this.server.listen(0, this.listenAddress);
    await once(this.server, 'listening');
    this.origin = `http://${this.listenAddress}:${this.port}`;
    return this;
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  async stop() {
    this.server.closeAllConnections();
    this.server.close();
    await once(this.server, 'close');
  }
}

const chunk = Buffer.alloc(64 * 1024, 0x47);

describe('probeStream', () => {
  const server = new StreamServer();
  let local: AddressPolicy;
  const at = (path: string) => server.origin + path;

  before(async () => {
    await server.start();
    local = onLoopbackOnly(localPolicy([server.origin]));
  });
  after(() => server.stop());

  test('gives the status code of the response head', async () => {
    for (const [path, code] of [
      ['/ok', 200],
      ['/missing', 404],
      ['/broken', 500],
    ] as const) {
      assert.deepEqual(await probeStream(at(path), { policy: local }), { code }, path);
    }
  });

  test('refuses what is not an http(s) address, without a lookup', async () => {
    const lookups: string[] = [];
    const resolveHost: ResolveHost = async (hostname) => {
      lookups.push(hostname);
      return [{ address: '127.0.0.1', family: 4 }];
    };
    const requestsBefore = server.requests.length;
    for (const [address, reason] of [
      ['javascript:alert(1)', 'not-http'],
      ['file:///etc/passwd', 'not-http'],
      ['data:text/plain,hi', 'not-http'],
      ['ftp://127.0.0.1/ok', 'not-http'],
      ['/ok', 'invalid-address'],
      ['null', 'invalid-address'],
      ['', 'invalid-address'],
      ['http://', 'invalid-address'],
      [` ${at('/ok')}`, 'invalid-address'],
      [`${at('/ok')}\n`, 'invalid-address'],
      [at('/o k'), 'invalid-address'],
    ] as const) {
      assert.deepEqual(
        await probeStream(address, { policy: local, resolveHost }),
        { reason },
        address,
      );
    }
    assert.deepEqual(lookups, []);
    assert.deepEqual(server.requests.slice(requestsBefore), []);
  });

  test('in production refuses loopback, private and metadata addresses before connecting', async () => {
    const requestsBefore = server.requests.length;
    for (const address of [
      at('/ok'),
      `http://localhost:${server.port}/ok`,
      `http://0x7f.1:${server.port}/ok`,
      `http://2130706433:${server.port}/ok`,
      `http://[::1]:${server.port}/ok`,
      `http://[::ffff:127.0.0.1]:${server.port}/ok`,
      'http://10.0.0.1/stream',
      'http://192.168.1.20/stream',
      'http://100.64.0.1/stream',
      'http://169.254.169.254/computeMetadata/v1/',
      'http://[::ffff:169.254.169.254]/computeMetadata/v1/',
      'http://[fd00::1]/stream',
      'http://[fe80::1]/stream',
      'http://224.0.0.1/stream',
      'http://0.0.0.0/stream',
    ]) {
      assert.deepEqual(
        await probeStream(address, { policy: production }),
        { reason: 'blocked-address' },
        address,
      );
    }
    assert.deepEqual(server.requests.slice(requestsBefore), []);
  });

  test('in production refuses a host name that resolves to a blocked address', async () => {
    for (const addresses of [
      [{ address: '169.254.169.254', family: 4 }],
      [{ address: 'fd00::5', family: 6 }],
      // One blocked address among several is enough to refuse.
      [
        { address: '127.0.0.1', family: 4 },
        { address: '10.1.2.3', family: 4 },
      ],
    ]) {
      const outcome = await probeStream('http://camera.example/stream', {
        policy: production,
        resolveHost: async () => addresses,
      });
      assert.deepEqual(outcome, { reason: 'blocked-address' }, JSON.stringify(addresses));
    }
  });

  test('connects to the address it checked, not to a second lookup of the name', async () => {
    // Only 127.0.0.2 serves this port; the system would resolve "localhost" to 127.0.0.1.
    const pinned = await new StreamServer('127.0.0.2').start();
    try {
      const lookups: string[] = [];
      const outcome = await probeStream(`http://localhost:${pinned.port}/ok`, {
        policy: onLoopbackOnly(localPolicy([`http://localhost:${pinned.port}`])),
        resolveHost: async (hostname) => {
          lookups.push(hostname);
          return [{ address: '127.0.0.2', family: 4 }];
        },
      });
      assert.deepEqual(outcome, { code: 200 });
      assert.deepEqual(lookups, ['localhost']);
      assert.deepEqual(pinned.requests, ['/ok']);
    } finally {
      await pinned.stop();
    }
  });

  test('follows redirects and reports the final status', async () => {
    const location = encodeURIComponent(at('/missing'));
    for (const [path, code] of [
      ['/redirect/301/%2Fok', 200],
      ['/redirect/302/%2Fmissing', 404],
      ['/redirect/303/%2Fbroken', 500],
      ['/redirect/307/%2Fok', 200],
      [`/redirect/308/${location}`, 404],
      [`/hops/${MAX_REDIRECTS}`, 200],
      // A 3xx without a Location is a final answer.
      ['/redirect/302/', 302],
      ['/redirect/304/%2Fok', 304],
    ] as const) {
      assert.deepEqual(await probeStream(at(path), { policy: local }), { code }, path);
    }
  });

  test('refuses a redirect to an address it may not reach, before connecting', async () => {
    const to = (target: string) => at(`/redirect/302/${encodeURIComponent(target)}`);
    const requestsBefore = server.requests.length;
    for (const [address, reason] of [
      [to('http://169.254.169.254/computeMetadata/v1/'), 'blocked-address'],
      [to('http://10.0.0.1/stream'), 'blocked-address'],
      // Loopback, but not the allowed origin.
      [to(`http://localhost:${server.port}/ok`), 'blocked-address'],
      [to('javascript:alert(1)'), 'not-http'],
      [to('file:///etc/passwd'), 'not-http'],
      [to('http://'), 'invalid-address'],
      [at(`/hops/${MAX_REDIRECTS + 1}`), 'too-many-redirects'],
    ] as const) {
      assert.deepEqual(await probeStream(address, { policy: local }), { reason }, address);
    }
    // The redirects were asked for; none of their targets was.
    assert.ok(server.requests.slice(requestsBefore).every((path) => !path.startsWith('/ok')));
  });

  test('gives up within the time bound on a head or a lookup that never comes', async () => {
    assert.deepEqual(await probeStream(at('/silent'), { policy: local, timeoutMs: 200 }), {
      reason: 'timeout',
    });
    await server.closed.get('/silent');
    const neverResolves: ResolveHost = () => new Promise(() => {});
    assert.deepEqual(
      await probeStream('http://camera.example/stream', {
        policy: production,
        resolveHost: neverResolves,
        timeoutMs: 200,
      }),
      { reason: 'timeout' },
    );
  });

  test('answers with the head of an endless stream and closes the connection', async () => {
    assert.deepEqual(await probeStream(at('/endless'), { policy: local }), { code: 200 });
    await server.closed.get('/endless');
  });

  test('reads nothing of a 10 MB body: the server sees the connection closed early', async () => {
    assert.deepEqual(await probeStream(at('/huge'), { policy: local }), { code: 200 });
    await server.closed.get('/huge');
    assert.ok(server.hugeBytesSent < HUGE_BODY_BYTES, `${server.hugeBytesSent} bytes went out`);
  });

  test('reports refused connections and unknown names', async () => {
    const closed = await new StreamServer().start();
    const { origin } = closed;
    await closed.stop();
    assert.deepEqual(
      await probeStream(`${origin}/ok`, { policy: onLoopbackOnly(localPolicy([origin])) }),
      { reason: 'unreachable' },
    );
    const notFound = Object.assign(new Error('getaddrinfo ENOTFOUND'), { code: 'ENOTFOUND' });
    assert.deepEqual(
      await probeStream('http://camera.example/stream', {
        policy: production,
        resolveHost: () => Promise.reject(notFound),
      }),
      { reason: 'unresolved' },
    );
  });

  test('does not trust a certificate that no authority signed', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'probe-tls-'));
    try {
      execFileSync(
        'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'rsa:2048',
          '-nodes',
          '-days',
          '1',
          '-subj',
          '/CN=localhost',
          '-addext',
          'subjectAltName=DNS:localhost',
          '-keyout',
          path.join(dir, 'key.pem'),
          '-out',
          path.join(dir, 'cert.pem'),
        ],
        { stdio: 'ignore' },
      );
      let requests = 0;
      const tls = createTlsServer(
        {
          key: readFileSync(path.join(dir, 'key.pem')),
          cert: readFileSync(path.join(dir, 'cert.pem')),
        },
        (_request, response) => {
          requests += 1;
          response.writeHead(200).end();
        },
      );
      tls.listen(0, '127.0.0.1');
      await once(tls, 'listening');
      const origin = `https://localhost:${(tls.address() as AddressInfo).port}`;
      try {
        const outcome = await probeStream(`${origin}/ok`, {
          policy: onLoopbackOnly(localPolicy([origin])),
        });
        assert.deepEqual(outcome, { reason: 'unreachable' });
        assert.equal(requests, 0);
      } finally {
        tls.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
