// The phone's time zone in tests: the process's own, which Node reads again whenever TZ is set.
import { afterEach, beforeEach } from 'vitest';

const startZone = process.env.TZ;

export function setPhoneZone(tz: string): void {
  process.env.TZ = tz;
}

function restorePhoneZone(): void {
  if (startZone === undefined) delete process.env.TZ;
  else process.env.TZ = startZone;
}

/**
 * Puts the zone back after each test of the block calling it; with `tz`, every test of the
 * block runs on a phone in that zone.
 */
export function usePhoneZone(tz?: string): void {
  if (tz !== undefined) beforeEach(() => setPhoneZone(tz));
  afterEach(restorePhoneZone);
}
