import { afterEach, describe, expect, it } from 'vitest';
import { startOf } from './format.ts';

describe('start times the service reads', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it.each(['Asia/Kolkata', 'UTC', 'America/New_York'])(
    'a time marked IST is India time whatever the zone the service runs in (%s)',
    (tz) => {
      process.env.TZ = tz;
      // 01:30 on 13 May in India, still 12 May in UTC and New York
      const now = Date.UTC(2024, 4, 12, 20, 0);
      expect(startOf('Today', '09:00 PM IST', now)).toBe(Date.UTC(2024, 4, 13, 15, 30));
      expect(startOf('Tomorrow', '09:00 PM IST', now)).toBe(Date.UTC(2024, 4, 14, 15, 30));
      expect(startOf('2024-06-01', '06:30 PM IST', now)).toBe(Date.UTC(2024, 5, 1, 13, 0));
      const here = new Date(now);
      expect(startOf('Today', '09:00 PM', now)).toBe(
        new Date(here.getFullYear(), here.getMonth(), here.getDate(), 21, 0).getTime(),
      );
      expect(startOf('Today', 'soon', now)).toBeNull();
    },
  );
});
