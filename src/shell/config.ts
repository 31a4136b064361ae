// Settings fixed when the client is built (see client-settings.ts and the README). The record is
// writable so that tests can point the client at a local service.
import type { ClientSettings } from '../../client-settings.ts';

declare const __RAVLIN_SETTINGS__: ClientSettings;

export const SETTINGS: ClientSettings = { ...__RAVLIN_SETTINGS__ };

/** The production site's bare domain: its host name without the first label. */
export function siteBareDomain(): string {
  try {
    const host = new URL(SETTINGS.SITE_ORIGIN).hostname;
    const parts = host.split('.');
    return parts.length > 2 ? parts.slice(1).join('.') : host;
  } catch {
    return '';
  }
}

/** The two legacy forms of the production address: the bare-domain origin, alone and with /api. */
export function legacyProductionBases(): string[] {
  const domain = siteBareDomain();
  if (!domain) return [];
  let scheme = 'https:';
  try {
    scheme = new URL(SETTINGS.SITE_ORIGIN).protocol;
  } catch {
    // keep https
  }
  const origin = `${scheme}//${domain}`;
  return [origin, `${origin}/api`];
}
