/**
 * Asks an address for its HTTP status. Resolves with the status code as soon as the response head
 * arrives, and abandons the body at once, so an endless stream is never downloaded. Rejects when the
 * address is not an http(s) address, cannot be parsed or reached, or the connection fails.
 */
export type ProbeStatus = (url: string) => Promise<number>;
