/**
 * Test helpers for the emulator tests (`*.emulator.test.ts(x)`, jest project "emulator"): seed and
 * read cameras past the security rules, and sign in an administrator through the app's own Firebase
 * instance. They talk to the emulators' REST interfaces with the emulators' owner token, which only
 * an emulator accepts, and they refuse any address that is not loopback.
 *
 * Each test file has a Firestore project of its own (see emulatorEnvironment.js), and the app's
 * Firebase instance is shut down after each file (setupEmulatorTest.ts). Typical use:
 *   beforeEach(() => clearCameras());
 *   await seedCameras([{ id: 'cam-1', nombre: 'Ruta 68', status: 'online' }]);
 *   const user = await signInAsAdmin();
 */
import { signOut } from 'firebase/auth';

import { signInWithPassword } from '../platform/auth/signIn';
import type { SignedInUser } from '../platform/auth/types';
import { getFirebaseAuth } from '../platform/firebase/firebase';

function loopback(name: string): string {
  const { env } = process;
  const address = env[name];
  if (!address || !/^(127\.0\.0\.1|localhost):\d{1,5}$/.test(address)) {
    throw new Error(
      `${name} must be 127.0.0.1:PORT for the emulator tests, got ${String(address)}`,
    );
  }
  return `http://${address}`;
}

function firestoreProject(): string {
  const projectId = process.env.TAVOLEN_TEST_PROJECT_ID;
  if (!projectId) throw new Error('Run emulator tests in the jest project "emulator"');
  return projectId;
}

function authProject(): string {
  return process.env.TAVOLEN_AUTH_PROJECT_ID || 'demo-tavolen';
}

function documentsUrl(path = ''): string {
  return `${loopback('FIRESTORE_EMULATOR_HOST')}/v1/projects/${firestoreProject()}/databases/(default)/documents${path}`;
}

async function request(url: string, init: RequestInit = {}, retried = false): Promise<unknown> {
  const response = await fetch(url, {
    ...init,
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
  });
  const text = await response.text();
  // The emulator tells each listening client of a commit while answering it, and fails the commit
  // when a client has just closed its stream (setupEmulatorTest.ts reconnects garbled ones); on a
  // busy machine its reset of the whole database has failed the same way, as a bare 500. Every
  // write here sets or deletes whole documents, so it can be sent again as it was.
  const cancelled = response.status === 499 && text.includes('call already cancelled');
  if ((cancelled || response.status === 500) && !retried) {
    return request(url, init, true);
  }
  if (!response.ok) throw new Error(`${init.method ?? 'GET'} ${url}: ${response.status} ${text}`);
  return text ? JSON.parse(text) : undefined;
}

/** A value in the Firestore REST encoding, for kinds plain JavaScript has no literal for. */
export interface RestValue {
  readonly restValue: Record<string, unknown>;
}

export const restValues = {
  timestamp: (iso: string): RestValue => ({ restValue: { timestampValue: iso } }),
  geoPoint: (latitude: number, longitude: number): RestValue => ({
    restValue: { geoPointValue: { latitude, longitude } },
  }),
  bytes: (base64: string): RestValue => ({ restValue: { bytesValue: base64 } }),
  reference: (path: string): RestValue => ({
    restValue: {
      referenceValue: `projects/${firestoreProject()}/databases/(default)/documents/${path}`,
    },
  }),
  double: (value: number): RestValue => ({ restValue: { doubleValue: value } }),
};

export type SeedValue =
  | string
  | number
  | boolean
  | null
  | RestValue
  | readonly SeedValue[]
  | { readonly [key: string]: SeedValue };

export type SeedFields = Readonly<Record<string, SeedValue>>;

/** A camera document to seed: its id and its fields. */
export type SeedCamera = { readonly id: string } & SeedFields;

function encode(value: SeedValue): Record<string, unknown> {
  if (value === null) return { nullValue: null };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  if (Array.isArray(value)) return { arrayValue: { values: value.map(encode) } };
  if ('restValue' in value && typeof value.restValue === 'object') {
    return (value as RestValue).restValue;
  }
  return { mapValue: { fields: encodeFields(value as SeedFields) } };
}

function encodeFields(fields: SeedFields): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, encode(value)]));
}

function decode(value: Record<string, unknown>): unknown {
  if ('stringValue' in value) return value.stringValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return value.doubleValue;
  if ('booleanValue' in value) return value.booleanValue;
  if ('nullValue' in value) return null;
  if ('arrayValue' in value) {
    const { values = [] } = value.arrayValue as { values?: Record<string, unknown>[] };
    return values.map(decode);
  }
  if ('mapValue' in value) {
    const { fields = {} } = value.mapValue as { fields?: Record<string, Record<string, unknown>> };
    return decodeFields(fields);
  }
  return value;
}

function decodeFields(fields: Record<string, Record<string, unknown>>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, decode(value)]));
}

/** Deletes every document of this test file's project. */
export async function clearCameras(): Promise<void> {
  const firestore = loopback('FIRESTORE_EMULATOR_HOST');
  await request(
    `${firestore}/emulator/v1/projects/${firestoreProject()}/databases/(default)/documents`,
    { method: 'DELETE' },
  );
}

/** Creates or replaces the given documents of a collection in one commit, past the rules. */
async function seedDocuments(collection: string, documents: readonly SeedCamera[]): Promise<void> {
  const database = `projects/${firestoreProject()}/databases/(default)/documents`;
  const writes = documents.map(({ id, ...fields }) => ({
    update: { name: `${database}/${collection}/${id}`, fields: encodeFields(fields) },
  }));
  await request(`${documentsUrl()}:commit`, { method: 'POST', body: JSON.stringify({ writes }) });
}

/** Creates or replaces the given camera documents in one commit. */
export function seedCameras(cameras: readonly SeedCamera[]): Promise<void> {
  return seedDocuments('cameras', cameras);
}

/** Stores check results as the stream check function would, keyed by camera id. */
export function seedCameraHealth(results: readonly SeedCamera[]): Promise<void> {
  return seedDocuments('cameraHealth', results);
}

/** Stores a camera's history document (its day of checks, its hour of pictures) as the checks do. */
export function seedCameraDay(cameraId: string, fields: SeedFields): Promise<void> {
  return seedDocuments(`cameraHealth/${encodeURIComponent(cameraId)}/history`, [
    { id: 'day', ...fields },
  ]);
}

/** Deletes one check result. */
export async function deleteCameraHealth(id: string): Promise<void> {
  await request(documentsUrl(`/cameraHealth/${encodeURIComponent(id)}`), { method: 'DELETE' });
}

/** Deletes one camera document. */
export async function deleteCamera(id: string): Promise<void> {
  await request(documentsUrl(`/cameras/${encodeURIComponent(id)}`), { method: 'DELETE' });
}

/** The stored fields of one camera, decoded to plain values (REST-only kinds stay encoded). */
export function readCamera(id: string): Promise<Record<string, unknown>> {
  return readDocument('cameras', id);
}

/** A deleted camera's kept document, decoded as `readCamera` does. */
export function readDeletedCamera(id: string): Promise<Record<string, unknown>> {
  return readDocument('deletedCameras', id);
}

async function readDocument(collection: string, id: string): Promise<Record<string, unknown>> {
  const document = (await request(documentsUrl(`/${collection}/${encodeURIComponent(id)}`))) as {
    fields?: Record<string, Record<string, unknown>>;
  };
  return decodeFields(document.fields ?? {});
}

export interface TestAccount {
  email: string;
  password: string;
  uid: string;
}

function identityToolkit(path: string): string {
  return `${loopback('FIREBASE_AUTH_EMULATOR_HOST')}/identitytoolkit.googleapis.com/v1/${path}`;
}

/**
 * Makes sure an account with this e-mail and password exists, with the custom claim `admin` exactly
 * when asked for. An account left by an earlier run against the same emulator is reused.
 */
export async function createAccount(
  email: string,
  password: string,
  { admin = false }: { admin?: boolean } = {},
): Promise<TestAccount> {
  const accounts = `projects/${authProject()}/accounts`;
  let uid: string;
  try {
    const created = (await request(identityToolkit('accounts:signUp?key=test'), {
      method: 'POST',
      body: JSON.stringify({ email, password }),
    })) as { localId: string };
    uid = created.localId;
  } catch (error) {
    if (!String(error).includes('EMAIL_EXISTS')) throw error;
    const found = (await request(identityToolkit(`${accounts}:lookup`), {
      method: 'POST',
      body: JSON.stringify({ email: [email] }),
    })) as { users: { localId: string }[] };
    uid = found.users[0]!.localId;
  }
  await request(identityToolkit(`${accounts}:update`), {
    method: 'POST',
    body: JSON.stringify({
      localId: uid,
      password,
      customAttributes: JSON.stringify(admin ? { admin: true } : {}),
    }),
  });
  return { email, password, uid };
}

let accountsMade = 0;

/**
 * Signs the app's Firebase instance in with a fresh account, an administrator unless told not to,
 * through the app's own sign-in, so the user comes back as the login page hands it on.
 */
export async function signInAsAdmin({
  admin = true,
}: { admin?: boolean } = {}): Promise<SignedInUser> {
  accountsMade += 1;
  const email = `${admin ? 'admin' : 'user'}${accountsMade}-${process.pid}-${Date.now()}@tavolen.test`;
  const account = await createAccount(email, `pw-${Math.random().toString(36).slice(2)}`, {
    admin,
  });
  return signInWithPassword(account.email, account.password);
}

export async function signOutOfApp(): Promise<void> {
  await signOut(getFirebaseAuth());
}
