// The cycle and the stream run what the features registered, in their documented order.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { provide, withdraw } from '../shell/registry.ts';
import { state } from '../shell/state.ts';
import { applyLiveEvent, onLiveEvents, passOnLiveEvents } from './live.ts';
import { loadDataFromBackend, registerSyncStep } from './sync.ts';

// The shell's registry outlives a single test, so the recorder that the second test gives for
// requestSyncPass is taken back here.
afterEach(() => {
  vi.restoreAllMocks();
  withdraw('requestSyncPass');
});

describe('registered steps and live handlers', () => {
  it('a pass runs the steps in the cycle order, whatever order they were registered in', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const ran: string[] = [];
    registerSyncStep('matches', { run: () => void ran.push('matches') });
    // This step is tolerant, so its error must not end the pass: matches still has to run after
    // it.
    registerSyncStep('banners', {
      tolerant: true,
      run: () => {
        ran.push('banners');
        throw new Error('banners broke');
      },
    });
    registerSyncStep('transactions', { needsPlayer: true, run: () => void ran.push('transactions') });
    // The promise never settles, so a pass that waited for this detached step would hang the test.
    registerSyncStep('community', {
      detached: true,
      run: () => new Promise<void>(() => ran.push('community')),
    });
    registerSyncStep('profile', { needsPlayer: true, run: () => void ran.push('profile') });

    state.CURRENT_USER_ID = '';
    await loadDataFromBackend(false);
    // a player's steps wait for a player; a tolerant failure and a detached step do not hold the pass
    expect(ran).toEqual(['banners', 'matches', 'community']);

    // Emptied in place, because the steps registered above push into this very array.
    ran.length = 0;
    state.CURRENT_USER_ID = 'google_p1';
    // Registering matches again replaces the first step; this one is not tolerant, so its error
    // has to reach the caller.
    registerSyncStep('matches', {
      run: () => {
        ran.push('matches');
        throw new Error('matches broke');
      },
    });
    await expect(loadDataFromBackend(false)).rejects.toThrow('matches broke');
    // Transactions and community come after matches in the cycle, so the failed step keeps both
    // from running, though a player is now set.
    expect(ran).toEqual(['profile', 'banners', 'matches']);
  });

  it('an event runs its handlers in place order, with one pass however many ask for it', () => {
    const ran: string[] = [];
    provide('requestSyncPass', () => ran.push('pass'));
    onLiveEvents('room', { types: ['THING_CHANGED'], pass: true, handle: () => ran.push('room') });
    onLiveEvents('community', { types: (t) => t.startsWith('THING_'), handle: (_p, t) => ran.push(t) });
    // Registered last, yet its place comes first in LIVE_SLOTS, so it must run before the pass and
    // before room.
    onLiveEvents('match-deleted', {
      types: ['THING_CHANGED'],
      pass: true,
      handle: () => ran.push('deleted'),
    });
    passOnLiveEvents('test', ['THING_CHANGED', 'OTHER_CHANGED']);

    applyLiveEvent({ type: 'THING_CHANGED', payload: {} });
    // Two handlers and the pass-only list ask for a pass for this type, but the sync place asks
    // once.
    expect(ran).toEqual(['deleted', 'pass', 'room', 'THING_CHANGED']);
    ran.length = 0;
    // The community test accepts only types that start with THING_, so this type leads to a pass
    // alone, and UNKNOWN to nothing.
    applyLiveEvent({ type: 'OTHER_CHANGED' });
    applyLiveEvent({ type: 'UNKNOWN' });
    expect(ran).toEqual(['pass']);
  });
});
