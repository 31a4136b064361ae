// The service's format rules against the table of match formats the client normaliser is
// tested against too.
import { describe, expect, it } from 'vitest';
import table from '../fixtures/match-formats.json';
import { matchFormat } from './format.ts';

describe('match formats, as the client reads them', () => {
  it.each(table.cases)('$name', ({ match, format }) => {
    const f = matchFormat(match);
    expect({ isClashSquad: f.isClashSquad, teamSize: f.teamSize, boxes: f.boxes }).toEqual({
      isClashSquad: format.isClashSquad,
      teamSize: format.teamSize,
      boxes: format.boxes,
    });
    // a match takes as many bookings as it has team places, at most one a box
    expect(f.capacity).toBe(Math.min(format.boxes, format.teamPlaces));
  });
});
