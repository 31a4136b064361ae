/*
 * Checks that each request to the host is matched to its answer by id, and how it ends: token,
 * host error, timeout or a throwing call. The host is a plain object on globalThis, looked up at
 * each call, so every test sets its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeAuth, onNativeAuthResult, resetNativeAuth } from './native-auth.ts';

type W = { AndroidBridge?: Record<string, unknown> };
const w = globalThis as unknown as W;

describe('native auth requests', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    resetNativeAuth();
  });
  afterEach(() => {
    vi.useRealTimers();
    delete w.AndroidBridge;
  });

  it('yields empty at once when the host lacks the operation', async () => {
    w.AndroidBridge = {};
    await expect(nativeAuth('getIdToken')).resolves.toBe('');
  });

  it('numbers requests from "1" and completes each by its id', async () => {
    const ids: string[] = [];
    w.AndroidBridge = { getIdToken: (id: string) => ids.push(id), signIn: (id: string) => ids.push(id) };
    const a = nativeAuth('getIdToken');
    const b = nativeAuth('signIn');
    expect(ids).toEqual(['1', '2']);
    // Answered in reverse order, so matching by arrival would give the token to the wrong request.
    onNativeAuthResult('2', '', 'Sign-in cancelled by user');
    onNativeAuthResult('1', 'tok', '');
    await expect(a).resolves.toBe('tok');
    await expect(b).rejects.toThrow('Sign-in cancelled by user');
  });

  it('fails after 4000 ms and ignores the late result', async () => {
    w.AndroidBridge = { signIn: () => {} };
    const p = nativeAuth('signIn');
    // Attached before the clock moves, so the rejection has a handler when it happens.
    const settled = expect(p).rejects.toThrow('Sign-in request timed out. Please try again.');
    vi.advanceTimersByTime(4000);
    await settled;
    // The timeout already removed request 1, so this answer finds nothing pending.
    expect(() => onNativeAuthResult('1', 'late', '')).not.toThrow();
  });

  it('fails with the error the host raises when called', async () => {
    w.AndroidBridge = {
      signOut: () => {
        throw new Error('bridge gone');
      },
    };
    await expect(nativeAuth('signOut')).rejects.toThrow('bridge gone');
  });
});
