import { settings } from '../../config/settings';

type Emulator = keyof NonNullable<(typeof settings)['emulators']>;

/** The address of one emulator of a local build, from its settings; only loopback is accepted. */
export function emulatorHostPort(emulator: Emulator): { host: string; port: number } {
  const address = settings.emulators?.[emulator];
  const match = /^(127\.0\.0\.1|localhost):(\d{1,5})$/.exec(address ?? '');
  if (!match)
    throw new Error(`${emulator} emulator address must be 127.0.0.1:PORT, got ${address}`);
  return { host: match[1]!, port: Number(match[2]) };
}
