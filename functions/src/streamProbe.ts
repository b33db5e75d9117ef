import { lookup as systemLookup } from 'node:dns/promises';
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import { isIP, type LookupFunction } from 'node:net';

import { isHttpAddress, PROBE_TIMEOUT_MS } from '../../src/platform/http/httpAddress';
import type { AddressPolicy } from './addressPolicy';
import type { StreamCheckOutcome, StreamCheckReason } from './outcome';

export interface ResolvedAddress {
  readonly address: string;
  readonly family: number;
}

/** Every address a host name resolves to. */
export type ResolveHost = (hostname: string) => Promise<readonly ResolvedAddress[]>;

export interface ProbeOptions {
  readonly policy: AddressPolicy;
  readonly resolveHost?: ResolveHost;
  /** The bound for the whole check: name resolution, every redirect and the final head. */
  readonly timeoutMs?: number;
  readonly maxRedirects?: number;
}

/**
 * The app follows redirects like any HTTP client and reports the final status, so the function does
 * too; a handful is what a camera behind a load balancer or a scheme upgrade needs.
 */
export const MAX_REDIRECTS = 5;

const systemResolveHost: ResolveHost = (hostname) =>
  systemLookup(hostname, { all: true, verbatim: true });

const redirectCodes = new Set([301, 302, 303, 307, 308]);
const unresolvedCodes = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EAI_FAIL', 'EAI_NODATA', 'ENODATA']);

/** What a vetted request ended with: the final response (still open), or why there is none. */
export type VettedResponse =
  | { readonly response: IncomingMessage; readonly url: URL }
  | { readonly reason: StreamCheckReason };

export interface VettedRequestOptions {
  readonly policy: AddressPolicy;
  readonly resolveHost?: ResolveHost;
  readonly maxRedirects?: number;
  /** Ends the request, its lookups and its redirects; the caller maps the abort to its outcome. */
  readonly signal: AbortSignal;
}

/**
 * A plain GET whose every hop is vetted before it is opened: the host is resolved, every address it
 * resolves to must pass the policy, and the connection goes to the address that was checked (no
 * second lookup that a rebinding name server could answer differently). Redirects are followed by
 * hand, each vetted the same way. The final response comes back unread; the caller reads what it
 * needs within its own bounds and destroys it.
 */
export async function requestVetted(
  address: string,
  {
    policy,
    resolveHost = systemResolveHost,
    maxRedirects = MAX_REDIRECTS,
    signal,
  }: VettedRequestOptions,
): Promise<VettedResponse> {
  try {
    let target = address;
    for (let redirects = 0; ; redirects += 1) {
      const url = parseHttpAddress(target);
      if (typeof url === 'string') return { reason: url };
      const addresses = await untilAborted(addressesOf(url, resolveHost), signal);
      if (addresses.length === 0) return { reason: 'unresolved' };
      if (!addresses.every(({ address: ip }) => policy.permits(url, ip))) {
        return { reason: 'blocked-address' };
      }
      const response = await requestHead(url, addresses[0]!, signal);
      const { location } = response.headers;
      if (!redirectCodes.has(response.statusCode ?? 0) || location === undefined) {
        return { response, url };
      }
      response.destroy();
      if (redirects === maxRedirects) return { reason: 'too-many-redirects' };
      target = resolveLocation(location, url);
    }
  } catch (error) {
    return { reason: failureReason(error, signal) };
  }
}

/** Why a request or a body read broke off. */
export function failureReason(error: unknown, signal: AbortSignal): StreamCheckReason {
  if (signal.aborted) return 'timeout';
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && unresolvedCodes.has(code)) return 'unresolved';
  return 'unreachable';
}

/**
 * Asks a stream address for its HTTP status the way the app's own check does: a plain GET, the
 * response head only, then the connection is dropped, so an endless or huge body is never read.
 */
export async function probeStream(
  address: string,
  { timeoutMs = PROBE_TIMEOUT_MS, ...options }: ProbeOptions,
): Promise<StreamCheckOutcome> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const answer = await requestVetted(address, { ...options, signal: controller.signal });
    if ('reason' in answer) return answer;
    answer.response.destroy();
    return { code: answer.response.statusCode ?? 0 };
  } finally {
    clearTimeout(timer);
  }
}

/** The address as a URL, or why it is not one the check may request. */
function parseHttpAddress(address: string): URL | 'not-http' | 'invalid-address' {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'invalid-address';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'not-http';
  return isHttpAddress(address) ? url : 'invalid-address';
}

/** A Location header against the address that sent it; an unusable one becomes an invalid target. */
function resolveLocation(location: string, base: URL): string {
  try {
    return new URL(location, base).href;
  } catch {
    return location;
  }
}

function addressesOf(url: URL, resolveHost: ResolveHost): Promise<readonly ResolvedAddress[]> {
  // An IPv6 literal keeps its brackets in `hostname`.
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  const family = isIP(host);
  return family ? Promise.resolve([{ address: host, family }]) : resolveHost(host);
}

function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise((resolve, reject) => {
    const onAbort = () => reject(new Error('aborted'));
    if (signal.aborted) onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/** Whatever name the request asks for, the socket connects to the address that was vetted. */
function pinnedTo(target: ResolvedAddress): LookupFunction {
  return (_hostname, options, callback) => {
    if (options.all) callback(null, [target]);
    else callback(null, target.address, target.family);
  };
}

function requestHead(
  url: URL,
  target: ResolvedAddress,
  signal: AbortSignal,
): Promise<IncomingMessage> {
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    // A connection of its own (no agent pool), so nothing outlives the check; destroying the
    // response closes it.
    const request = client.request(
      url,
      { agent: false, signal, lookup: pinnedTo(target) },
      (response) => {
        response.once('close', () => request.destroy());
        resolve(response);
      },
    );
    request.on('error', reject);
    request.end();
  });
}
