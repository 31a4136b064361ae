/*
 * Starts the whole app on a page whose companion wiring is mocked to throw, and checks that the
 * failure stays inside that one feature. The error is logged, the other features still give their
 * operations, and the page-ready steps still draw the feed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { byId } from '../shell/dom.ts';

vi.mock('../companion/mount.ts', () => ({
  mountCompanion: () => {
    throw new Error('companion wiring broke');
  },
}));

const { startApp } = await import('./boot.ts');
const { hasOp } = await import('../shell/registry.ts');

afterEach(() => {
  vi.restoreAllMocks();
});

describe('start-up with a feature whose wiring throws', () => {
  it('logs the failure and still wires every other feature and runs the page-ready steps', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const root = document.createElement('div');
    document.body.append(root);
    expect(() => startApp(root, { startSession: false })).not.toThrow();

    expect(logged).toHaveBeenCalledWith(expect.stringContaining('companion'), expect.any(Error));
    for (const op of [
      'renderMatchFeed',
      'loadDataFromBackend',
      'viewMatchDetails',
      'renderCommunityFeed',
    ] as const)
      expect(hasOp(op)).toBe(true);
    // mountSafely runs a feature's mount before it registers what the feature provides, so a throw
    // in mount leaves none of its operations behind.
    expect(hasOp('openPendingMatchLink')).toBe(false);
    // the page-ready steps ran: the language was applied to the assembled page
    expect(byId('screen-matches')).not.toBeNull();
    expect(document.querySelector('#community-feed')?.childElementCount).toBeGreaterThan(0);
  });
});
