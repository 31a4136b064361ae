/*
 * Checks where openOutside sends an address: refused outright, handed to a host object, or opened
 * in a new window. Tests put fake host objects on the global scope and spy on window.open;
 * afterEach removes both again, so no test sees another's host.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openOutside } from './outside.ts';

/**
 * Both members are optional because strict TypeScript allows delete only on optional properties.
 */
type W = { AndroidBridge?: object; AndroidInterface?: object };
const w = globalThis as unknown as W;

describe('opening outside addresses', () => {
  afterEach(() => {
    delete w.AndroidBridge;
    delete w.AndroidInterface;
    vi.restoreAllMocks();
  });

  it('refuses anything but web addresses', () => {
    const open = vi.spyOn(window, 'open');
    // All three parse as valid URLs, so it is the protocol check that refuses them, before a host
    // or window is asked.
    for (const url of ['javascript:alert(1)', 'intent://x#Intent;end', 'data:text/html,x']) {
      expect(openOutside(url)).toBe(false);
    }
    expect(open).not.toHaveBeenCalled();
  });

  it('uses the host object the caller names, and only that one', () => {
    const bridge = vi.fn();
    const iface = vi.fn();
    w.AndroidBridge = { openBrowser: bridge };
    w.AndroidInterface = { openBrowser: iface };
    openOutside('https://wa.me/910000000000', 'interface');
    openOutside('https://www.youtube.com/@x');
    expect(iface).toHaveBeenCalledWith('https://wa.me/910000000000');
    expect(bridge).toHaveBeenCalledWith('https://www.youtube.com/@x');
    expect(iface).toHaveBeenCalledTimes(1);
    expect(bridge).toHaveBeenCalledTimes(1);
  });

  it('falls back to a window when the host lacks the operation or fails, never to the app page', () => {
    w.AndroidBridge = { openBrowser: vi.fn() };
    w.AndroidInterface = {
      openBrowser: () => {
        // openOutside calls the host outside its own try block, so this error must be absorbed by
        // nativeOpenBrowser for the window fallback to run.
        throw new Error('gone');
      },
    };
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {});
    expect(openOutside('https://wa.me/1', 'interface')).toBe(false);
    expect(open).toHaveBeenCalledWith('https://wa.me/1', '_blank');
    expect(assign).not.toHaveBeenCalled();
  });

  it('hands WhatsApp addresses to the host like web addresses', () => {
    const bridge = vi.fn();
    w.AndroidBridge = { openBrowser: bridge };
    for (const url of ['whatsapp://send?phone=910000000000', 'https://wa.me/910000000000?text=Hi'])
      expect(openOutside(url)).toBe(true);
    expect(bridge.mock.calls).toEqual([
      ['whatsapp://send?phone=910000000000'],
      ['https://wa.me/910000000000?text=Hi'],
    ]);
  });

  it('stays in the app when a window opened, and cuts the window off from the app', () => {
    // The opener starts out as the app's window, so finding null afterwards shows that openOutside
    // cleared it.
    const opened = { opener: window as unknown } as Window;
    vi.spyOn(window, 'open').mockReturnValue(opened);
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {});
    expect(openOutside('https://www.instagram.com/x')).toBe(true);
    expect(assign).not.toHaveBeenCalled();
    expect(opened.opener).toBeNull();
  });
});
