/*
 * Checks what a call to an unregistered operation does in the three situations the registry tells
 * apart: no app started, development, and production. operationsGiven switches the strict
 * behaviour on and returns the function that ends it; that flag belongs to the module, so each
 * case ends it in `finally`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EN } from './i18n/t.ts';
import { mountOverlays } from './overlays.ts';
import { callOp, operationsGiven, safeCallOp } from './registry.ts';

const toastText = () => document.querySelector('#toast .toast-text')?.textContent ?? '';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('an operation nobody gave', () => {
  it('is skipped by a module tried alone, and throws in development once the app has given its operations', () => {
    expect(safeCallOp('viewMatchDetails', 'm1')).toBeUndefined();
    const end = operationsGiven();
    try {
      expect(() => callOp('viewMatchDetails', 'm1')).toThrow('viewMatchDetails');
      // safeCallOp swallows only errors raised by an operation; a missing one is reported before
      // its `try`, so it throws here too.
      expect(() => safeCallOp('renderTournaments')).toThrow('renderTournaments');
    } finally {
      end();
    }
    expect(callOp('renderTournaments')).toBeUndefined();
  });

  it('in production is logged once, and a player who has just tapped is told it could not open', () => {
    vi.stubEnv('PROD', true);
    document.body.innerHTML = '<div id="toast"></div>';
    mountOverlays();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const end = operationsGiven();
    try {
      safeCallOp('renderTournaments');
      safeCallOp('renderTournaments');
      expect(logged).toHaveBeenCalledTimes(1);
      expect(toastText()).toBe('');
      vi.stubGlobal('navigator', { ...navigator, userActivation: { isActive: true } });
      callOp('viewMatchDetails', 'm1');
      callOp('viewMatchDetails', 'm1');
      // Logging is once per operation name, so the second name adds one entry despite two calls.
      expect(logged).toHaveBeenCalledTimes(2);
      expect(toastText()).toBe(EN.part_failed);
    } finally {
      end();
    }
  });
});
