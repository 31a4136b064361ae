/*
 * Checks which typed texts readPlacement accepts as a points list and which it turns down with
 * null.
 */
import { expect, it } from 'vitest';
import { readPlacement } from './tournaments.ts';

it.each([
  ['12, 9, 8', [12, 9, 8]],
  ['15 10  5', [15, 10, 5]],
  ['12,,9,', [12, 9]],
  ['', null],
  ['12, nine', null],
  ['-1, 4', null],
  ['1.5', null],
])('reads the points "%s" as %j', (text, points) => {
  expect(readPlacement(text)).toEqual(points);
});
