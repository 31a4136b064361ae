/*
 * Checks how runLoadSteps settles the API base, the player and the language from the page address
 * and localStorage, and what it passes on to the Android host. Each test prepares the address, the
 * store and a fake bridge, runs the steps once, then reads the shared state, the store and the
 * bridge's calls. The address matters as much as the store, because a page from the development
 * server ignores a stored base.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SETTINGS } from '../shell/config.ts';
import { state } from '../shell/state.ts';
import { runLoadSteps } from './startup.ts';

const PROD = 'https://api.ravlin.example/api';
type HostWindow = { AndroidBridge?: object; happyDOM: { setURL(url: string): void } };
const win = globalThis as unknown as HostWindow;

describe('start-up API base and load steps', () => {
  let setApiBase: ReturnType<typeof vi.fn>;
  let setUserId: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    SETTINGS.PRODUCTION_API_BASE = PROD;
    SETTINGS.SITE_ORIGIN = 'https://app.ravlin.example';
    setApiBase = vi.fn();
    setUserId = vi.fn();
    win.AndroidBridge = { setApiBase, setUserId };
    // Not a development server address, so the stored base decides unless a test sets another
    // address.
    win.happyDOM.setURL('https://webview.ravlin.example/index.html');
  });
  afterEach(() => {
    delete win.AndroidBridge;
  });

  it.each([
    ['missing', null, PROD],
    ['a LAN address', 'http://192.168.1.20:8080/api', PROD],
    ['a localhost address', 'http://localhost:4000/api', PROD],
    ['the bare-domain legacy origin', 'https://ravlin.example', PROD],
    ['the bare-domain legacy base', 'https://ravlin.example/api', PROD],
    ['a legacy origin with another path', 'https://ravlin.example/v2/api', 'https://ravlin.example/v2/api'],
    ['another host', 'https://backup.example.org/api', 'https://backup.example.org/api'],
  ])('a stored base that is %s ends as %s', (_case, stored, expected) => {
    // Storing null would write the text "null", so the missing case leaves the key unset.
    if (stored !== null) localStorage.setItem('ff_api_base', stored);
    runLoadSteps();
    expect(state.API_BASE).toBe(expected);
    expect(localStorage.getItem('ff_api_base')).toBe(expected);
    expect(setApiBase).toHaveBeenCalledWith(expected);
  });

  it('a page served from the development server uses "/api" whatever is stored', () => {
    win.happyDOM.setURL('http://127.0.0.1:5000/');
    localStorage.setItem('ff_api_base', 'https://backup.example.org/api');
    runLoadSteps();
    expect(state.API_BASE).toBe('/api');
    expect(setApiBase).toHaveBeenCalledWith('/api');
    // The "/api" override lasts for this page only and must not overwrite the stored base.
    expect(localStorage.getItem('ff_api_base')).toBe('https://backup.example.org/api');
  });

  it('restores player and language from the store, and tells the host the player', () => {
    localStorage.setItem('ff_user_id', 'google_42');
    localStorage.setItem('ff_app_lang', 'hi');
    runLoadSteps();
    expect(state.CURRENT_USER_ID).toBe('google_42');
    expect(state.CURRENT_LANG).toBe('hi');
    expect(setUserId).toHaveBeenCalledWith('google_42');
  });

  it('with nothing stored: no player, not told to the host, English', () => {
    runLoadSteps();
    expect(state.CURRENT_USER_ID).toBe('');
    // runLoadSteps passes the id on even when it is empty, so nativeSetUserId has to be the one
    // that drops it.
    expect(setUserId).not.toHaveBeenCalled();
    expect(state.CURRENT_LANG).toBe('en');
    expect(state.authGeneration).toBe(0);
  });

  it('a host that throws does not stop the start', () => {
    // This bridge also lacks setUserId. The player is read from the store after the throwing call,
    // so finding it in the state proves that the later steps still ran.
    win.AndroidBridge = {
      setApiBase: () => {
        throw new Error('no');
      },
    };
    localStorage.setItem('ff_user_id', 'google_1');
    expect(() => runLoadSteps()).not.toThrow();
    expect(state.CURRENT_USER_ID).toBe('google_1');
  });
});
