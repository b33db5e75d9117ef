import assert from 'node:assert/strict';
import { test } from 'node:test';

import { isPublicAddress, localPolicy, productionPolicy } from './addressPolicy';

const notPublic = [
  '0.0.0.0',
  '0.1.2.3',
  '10.0.0.1',
  '10.255.255.255',
  '100.64.0.1',
  '100.127.255.254',
  '127.0.0.1',
  '127.255.0.1',
  '169.254.169.254',
  '169.254.0.1',
  '172.16.0.1',
  '172.31.255.255',
  '192.0.0.8',
  '192.0.2.1',
  '192.88.99.1',
  '192.168.1.1',
  '198.18.0.1',
  '198.19.255.255',
  '198.51.100.7',
  '203.0.113.9',
  '224.0.0.1',
  '239.255.255.250',
  '240.0.0.1',
  '255.255.255.255',
  '::',
  '::1',
  '::ffff:127.0.0.1',
  '::ffff:7f00:1',
  '::ffff:169.254.169.254',
  '::ffff:10.1.2.3',
  '::127.0.0.1',
  '64:ff9b::a9fe:a9fe',
  'fe80::1',
  'fe80::1%eth0',
  'febf::1',
  'fc00::1',
  'fd12:3456::1',
  'ff02::1',
  'ff0e::1',
  '2001::1',
  '2001:db8::1',
  '2002:a9fe:a9fe::1',
  '3fff::1',
  'localhost',
  'example.com',
  '',
];

const publicAddresses = [
  '1.1.1.1',
  '8.8.8.8',
  '100.63.255.255',
  '100.128.0.1',
  '172.15.255.255',
  '172.32.0.1',
  '192.0.1.1',
  '198.20.0.1',
  '223.255.255.254',
  '::ffff:8.8.8.8',
  '2001:4860:4860::8888',
  '2606:4700::1111',
  '2a00:1450:4001::1',
];

test('addresses that are not globally reachable unicast are not public', () => {
  for (const ip of notPublic) assert.equal(isPublicAddress(ip), false, ip);
});

test('globally reachable unicast addresses are public', () => {
  for (const ip of publicAddresses) assert.equal(isPublicAddress(ip), true, ip);
});

test('the production policy permits public addresses only', () => {
  const url = new URL('http://camera.example/stream');
  assert.equal(productionPolicy.permits(url, '8.8.8.8'), true);
  assert.equal(productionPolicy.permits(url, '127.0.0.1'), false);
});

test('the local policy adds exactly the listed origins', () => {
  const policy = localPolicy([
    ' http://127.0.0.1:8090 ',
    'not an origin',
    '',
    'javascript:alert(1)',
  ]);
  const allowed = new URL('http://127.0.0.1:8090/streams/landscape.mp4');
  assert.equal(policy.permits(allowed, '127.0.0.1'), true);
  for (const other of [
    'http://127.0.0.1:8091/streams/landscape.mp4',
    'https://127.0.0.1:8090/streams/landscape.mp4',
    'http://localhost:8090/streams/landscape.mp4',
  ]) {
    assert.equal(policy.permits(new URL(other), '127.0.0.1'), false, other);
  }
  assert.equal(policy.permits(new URL('http://camera.example/'), '8.8.8.8'), true);
});

test('the local policy takes loopback origins only, reached on loopback only', () => {
  const policy = localPolicy([
    'http://10.0.0.5:8090',
    'http://169.254.169.254',
    'http://camera.example:8090',
    'http://localhost:8091',
    'http://[::1]:8092',
  ]);
  for (const [address, ip, permitted] of [
    ['http://10.0.0.5:8090/', '10.0.0.5', false],
    ['http://169.254.169.254/', '169.254.169.254', false],
    ['http://camera.example:8090/', '127.0.0.1', false],
    ['http://localhost:8091/', '127.0.0.1', true],
    // A listed name that resolves off loopback is judged like any other address.
    ['http://localhost:8091/', '10.1.1.1', false],
    ['http://[::1]:8092/', '::1', true],
  ] as const) {
    assert.equal(policy.permits(new URL(address), ip), permitted, `${address} at ${ip}`);
  }
});

test('the local policy with nothing listed is the production policy', () => {
  const policy = localPolicy(['']);
  assert.equal(policy.permits(new URL('http://127.0.0.1:8090/'), '127.0.0.1'), false);
  assert.equal(policy.permits(new URL('http://camera.example/'), '8.8.8.8'), true);
});
