// The write runner: every way a write ends, told in the operation's words, decided by the
// refusal's code when the service gives one; one request in flight per operation.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type ApiResult, accountChanged } from './api.ts';
import { runWrite, writeInFlight, writeResult } from './write.ts';

/**
 * Three different texts, so each row shows which one was picked. A backend message takes the place
 * of the refused text; an empty message falls back to it.
 */
const WORDS = { refused: 'Not saved.', unreachable: 'No connection.', unknown: 'Checking…' };

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('a write told in its own words', () => {
  // Each row pairs a reply with what writeResult makes of it. The answered refusal has no refusal
  // record, so its code is read from the reply itself; the 409 row takes its code from the refusal
  // record.
  it.each<[string, ApiResult, object]>([
    ['answered with success', { success: true, outcome: 'answered' }, { kind: 'done' }],
    [
      'answered without success: the backend message, its code',
      { success: false, message: 'Balance too low', code: 'INSUFFICIENT_BALANCE', outcome: 'answered' },
      { kind: 'refused', code: 'INSUFFICIENT_BALANCE', text: 'Balance too low' },
    ],
    [
      'refused outside 2xx with a code',
      {
        success: false,
        outcome: 'refused',
        refusal: { status: 409, message: 'Slot 4 is taken', code: 'SLOT_TAKEN' },
      },
      { kind: 'refused', code: 'SLOT_TAKEN', text: 'Slot 4 is taken' },
    ],
    [
      'refused without a code or words',
      { success: false, outcome: 'refused', refusal: { status: 400, message: '' } },
      { kind: 'refused', code: '', text: 'Not saved.' },
    ],
    [
      'no host answered',
      { success: false, outcome: 'unreachable' },
      { kind: 'unreachable', text: 'No connection.' },
    ],
    ['it may have arrived', { success: false, outcome: 'unknown' }, { kind: 'unknown', text: 'Checking…' }],
    ['another player signed in meanwhile', accountChanged(), { kind: 'stale' }],
  ])('%s', (_case, reply, told) => {
    // A partial match, because every result here also carries the reply it was made from.
    expect(writeResult(reply, WORDS)).toMatchObject(told);
  });

  it('keeps one request in flight per operation, under the requestId it is given', async () => {
    // Does nothing until fetch is called: the promise below then swaps in its own resolve, so the
    // test decides when the reply arrives.
    let release: (r: Response) => void = () => {};
    const fetch = vi.fn(
      (_url: string, _init: RequestInit) =>
        new Promise<Response>((resolve) => {
          release = resolve;
        }),
    );
    vi.stubGlobal('fetch', fetch);
    // The const assertion keeps 'POST' a literal type; widened to string, it would not fit the
    // method of a WriteRequest.
    const write = { op: 'vote:p1', method: 'POST', path: '/x', requestId: 'r-1', words: WORDS } as const;
    const first = runWrite(write);
    // Waits until the request is really out; releasing earlier would call the empty placeholder
    // and leave the first write pending for good.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    expect(writeInFlight('vote:p1')).toBe(true);
    // The second call returns before it sends anything, so it settles while the first is still
    // pending.
    expect(await runWrite(write)).toEqual({ kind: 'busy' });
    // another operation is not held back
    expect(writeInFlight('vote:p2')).toBe(false);
    // The write has no body of its own, so the requestId is the whole payload.
    expect(JSON.parse(String(fetch.mock.calls[0]?.[1].body))).toEqual({ requestId: 'r-1' });
    release(new Response(JSON.stringify({ success: true }), { status: 200 }));
    expect(await first).toMatchObject({ kind: 'done' });
    // The operation is freed in a finally block, which has run by the time the awaited result is
    // here.
    expect(writeInFlight('vote:p1')).toBe(false);
  });
});
