/*
 * Checks readPastedResults against one shared set of booked slots: first lines that should all be
 * read, then a mix where one is read and the rest come back as unread.
 */
import { expect, it } from 'vitest';
import { readPastedResults } from './results-paste.ts';

const SLOTS = [
  { slotNumber: 1, userId: 'u1', names: ['RaviFF', 'Ravi Kumar'] },
  { slotNumber: 2, userId: 'u2', names: ['Dark Wolf'] },
  { slotNumber: 5, userId: 'u5', names: ['Ace'] },
];

it('reads pasted "rank name kills" lines onto the booked slots, whatever the spacing and case', () => {
  const text = ['1 RaviFF 9', '  #2.  dark   wolf , 3', '', '3\tACE\t0'].join('\n');
  expect(readPastedResults(text, SLOTS)).toEqual({
    results: [
      { slotNumber: 1, rank: 1, kills: 9 },
      { slotNumber: 2, rank: 2, kills: 3 },
      { slotNumber: 5, rank: 3, kills: 0 },
    ],
    unread: [],
  });
});

it('sets aside lines naming nobody booked, naming a slot twice or not in the form', () => {
  // "Ravi Kumar" is a second name of slot 1, already taken by "RaviFF"; "0 Ace 1" fails because
  // ranks start at 1.
  const text = ['1 Stranger 4', '2 RaviFF 1', '3 Ravi Kumar 2', 'RaviFF won', '0 Ace 1'].join('\n');
  expect(readPastedResults(text, SLOTS)).toEqual({
    results: [{ slotNumber: 1, rank: 2, kills: 1 }],
    unread: ['1 Stranger 4', '3 Ravi Kumar 2', 'RaviFF won', '0 Ace 1'],
  });
});
