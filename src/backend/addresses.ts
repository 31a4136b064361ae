// Which API base to use and how server picture paths become loadable addresses.
import { SETTINGS, siteBareDomain } from '../shell/config.ts';
import { state } from '../shell/state.ts';
import { storeGet } from '../shell/store.ts';

function pageOrigin(): string {
  try {
    return globalThis.location?.origin ?? '';
  } catch {
    return '';
  }
}

/** Whether the page is served by the development server (its origin holds ":5000"). */
export function servedByDevServer(): boolean {
  return pageOrigin().includes(':5000');
}

/** The API base for calls made before any base answered (the sign-in call, the stream). */
export function getWorkingApiBase(): string {
  const origin = pageOrigin();
  const domain = siteBareDomain();
  if (origin.includes(':5000') || (domain && origin.includes(domain))) return '/api';
  const stored = storeGet('ff_api_base');
  if (stored && !stored.includes('192.168.') && stored.startsWith('http')) return stored;
  return SETTINGS.PRODUCTION_API_BASE;
}

/** The base in use: API_BASE, or the working base when it is not set. */
export function currentApiBase(): string {
  return state.API_BASE || getWorkingApiBase();
}

/** The server's origin: the current base without its trailing /api (empty for "/api"). */
export function serverOrigin(): string {
  return currentApiBase().replace(/\/api\/?$/, '');
}

/** The address to load a picture from. */
export function resolveAppImageUrl(url: string | null | undefined): string {
  if (!url) return '';
  if (url.startsWith('data:') || url.startsWith('http://') || url.startsWith('https://')) return url;
  if (url.startsWith('/')) return serverOrigin() + url;
  if (url.startsWith('shared-assets/')) return `${serverOrigin()}/${url}`;
  return url;
}
