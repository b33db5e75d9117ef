/** An emulator address from the build's settings; only loopback is accepted. */
export function loopbackHostPort(address: string): { host: string; port: number } {
  const match = /^(127\.0\.0\.1|localhost):(\d{1,5})$/.exec(address);
  if (!match) throw new Error(`emulator address must be 127.0.0.1:PORT, got ${address}`);
  return { host: match[1]!, port: Number(match[2]) };
}
