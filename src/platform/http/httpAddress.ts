/**
 * Whether an address is one the app may request or play: an absolute http: or https: URL with a
 * host and no blank or control character anywhere. Addresses come from database records that the app
 * does not control, so anything else (javascript:, file:, data:, relative or spaced text) is refused
 * before it reaches the network stack.
 */
export function isHttpAddress(address: string): boolean {
  for (let i = 0; i < address.length; i++) {
    const code = address.charCodeAt(i);
    if (code <= 0x20 || code === 0x7f) return false;
  }
  return /^https?:\/\/[^/?#]+(?:[/?#].*)?$/i.test(address);
}

/** A probe that gets no response head within this time gives up. */
export const PROBE_TIMEOUT_MS = 15_000;

/**
 * The address as it may appear in a diagnostic line: a user name and password embedded in it
 * (http://user:secret@host/) are replaced, since camera addresses sometimes carry them.
 */
export function addressForLog(address: string): string {
  return address.replace(credentialsPart, '$1***@');
}

/** The part of an address between its scheme and its host that names a user and a password. */
const credentialsPart = /^([a-z][a-z\d+.-]*:\/\/)[^/?#]*@/i;

/** Whether the address carries a user name or a password (http://user:secret@host/). */
export function carriesCredentials(address: string): boolean {
  return credentialsPart.test(address.trim());
}
