// The client's own clipboard and outside addresses: the fallbacks when the host offers neither.
import { t } from './i18n/t.ts';
import { nativeCopy, nativeOpenBrowser } from './native.ts';

/** Told when an outside address could not be opened. */
export const cannotOpenText = (): string => t('link_cannot_open');

/**
 * Only web addresses and WhatsApp's own `whatsapp:` addresses leave the app; anything else
 * (javascript:, data:, intent:) is refused.
 */
export function isSafeOutsideUrl(url: string): boolean {
  try {
    const u = new URL(url, globalThis.location?.href);
    return u.protocol === 'https:' || u.protocol === 'http:' || u.protocol === 'whatsapp:';
  } catch {
    return false;
  }
}

/**
 * Opens an address outside the app: through the host's browser operation (of AndroidBridge, or
 * of AndroidInterface for `via: 'interface'`), else in a new window. The app's own page is never
 * sent away. False when the address may not leave the app or nothing could open it.
 */
export function openOutside(url: string, via: 'bridge' | 'interface' = 'bridge'): boolean {
  if (!isSafeOutsideUrl(url)) return false;
  if (nativeOpenBrowser(url, via)) return true;
  try {
    // not the "noopener" feature: with it a browser answers null even when the window opened
    const opened = globalThis.window?.open(url, '_blank');
    if (opened) {
      opened.opener = null;
      return true;
    }
  } catch {
    // no window could be opened
  }
  return false;
}

/** Puts text on the clipboard: through the host, else the page's clipboard, else a hidden field. */
export async function copyToClipboard(text: string): Promise<boolean> {
  if (nativeCopy(text)) return true;
  try {
    await globalThis.navigator?.clipboard?.writeText(text);
    return true;
  } catch {
    try {
      const field = document.createElement('textarea');
      field.value = text;
      field.setAttribute('readonly', '');
      field.style.position = 'fixed';
      field.style.opacity = '0';
      document.body.append(field);
      field.select();
      const ok = document.execCommand?.('copy') ?? false;
      field.remove();
      return ok;
    } catch {
      return false;
    }
  }
}
