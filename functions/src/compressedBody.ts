import { gzipSync } from 'node:zlib';

/** Shorter answers gain less from compression than the header costs. */
const smallestCompressed = 1024;

/** Whether an `Accept-Encoding` header takes gzip: named, or `*`, with a weight above zero. */
export function acceptsGzip(acceptEncoding: string | undefined): boolean {
  return (acceptEncoding ?? '').split(',').some((item) => {
    const [coding, ...parameters] = item.trim().toLowerCase().split(';');
    if (coding?.trim() !== 'gzip' && coding?.trim() !== '*') return false;
    const weight = parameters.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find(Boolean);
    return weight === undefined || Number(weight) > 0;
  });
}

/**
 * An answer's body as gzip, for a client that takes it and a body worth it; `undefined` to send it
 * as it is. The function compresses its own pages and feeds, so the first response is as small as
 * the budgets count it wherever the site is served from, whether or not a proxy in front would.
 */
export function compressedBody(
  body: string,
  acceptEncoding: string | undefined,
): Buffer | undefined {
  if (Buffer.byteLength(body, 'utf8') < smallestCompressed || !acceptsGzip(acceptEncoding)) {
    return undefined;
  }
  return gzipSync(body);
}
