// The normaliser against the table of match formats the service is tested against too: both
// sides read a match's team size, Clash Squad class, room boxes and team places alike.
import { describe, expect, it } from 'vitest';
import table from '../../fixtures/match-formats.json';
import { normaliseMatch } from './normalise.ts';

describe('match formats, as the service reads them', () => {
  it.each(table.cases)('$name', ({ match, format }) => {
    const r = normaliseMatch({ id: 'f1', ...match });
    expect({
      isClashSquad: r.isClashSquad,
      teamSize: r.teamSize,
      boxes: r.roomBoxes,
      teamPlaces: r.teamPlaces,
    }).toEqual(format);
  });
});
