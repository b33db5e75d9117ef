/**
 * What one stream check found: the status code of the final response head, or why there is none.
 *
 * - `no-camera`: no camera record has that id.
 * - `no-address`: the record has no `videoUrl`, or it is not text.
 * - `not-http`: the address (or a redirect's target) has a scheme other than http: or https:.
 * - `invalid-address`: not an absolute address with a host, or it holds blanks or control characters.
 * - `blocked-address`: the host is, or resolves to, an address the function may not reach
 *   (loopback, private, link-local, the metadata server, unique-local, multicast, reserved).
 * - `unresolved`: the host name does not resolve.
 * - `unreachable`: the connection failed or broke before a response head (refused, reset, TLS).
 * - `too-many-redirects`: more redirects than the check follows.
 * - `timeout`: no final response head within the time bound.
 */
export type StreamCheckReason =
  | 'no-camera'
  | 'no-address'
  | 'not-http'
  | 'invalid-address'
  | 'blocked-address'
  | 'unresolved'
  | 'unreachable'
  | 'too-many-redirects'
  | 'timeout';

export type StreamCheckOutcome = { readonly code: number } | { readonly reason: StreamCheckReason };
