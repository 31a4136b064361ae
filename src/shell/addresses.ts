// Which API base to use and how server picture paths become loadable addresses. This is the one
// module that reads and writes the remembered base (`ff_api_base`).
import { legacyProductionBases, SETTINGS, siteBareDomain } from './config.ts';
import { state } from './state.ts';
import { storeGet, storeSet } from './store.ts';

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

/** The stored base after the start-up correction (written back when corrected). */
export function correctedStoredBase(): string {
  const stored = storeGet('ff_api_base');
  const legacy = legacyProductionBases();
  if (
    stored === null ||
    stored.includes('192.168.') ||
    stored.includes('localhost') ||
    legacy.includes(stored)
  ) {
    storeSet('ff_api_base', SETTINGS.PRODUCTION_API_BASE);
    return SETTINGS.PRODUCTION_API_BASE;
  }
  return stored;
}

/** The base the app starts with: "/api" on the development server, else the corrected stored one. */
export function startingApiBase(): string {
  const stored = correctedStoredBase();
  return servedByDevServer() ? '/api' : stored;
}

/** A base that answered becomes the one in use and the remembered one. */
export function useAnsweringBase(base: string): void {
  state.API_BASE = base;
  // every reply of every pass lands here: write the store only when it holds another base
  if (storeGet('ff_api_base') !== base) storeSet('ff_api_base', base);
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

/** Widths the map art and banners are also packaged in, as WebP ("images/bermuda-800.webp"). */
export const PACKAGED_WIDTHS = [400, 800, 1200] as const;
/** The packaged JPEG pictures are the map art and banners, and the default avatar. */
const SIZED_PICTURE = /^images\/(?!avatar\.)(\w+)\.jpg$/;

/** The `srcset` of a packaged picture that comes in several widths, else empty: pictures from
 * elsewhere are shown as given. */
export function packagedSrcset(url: string): string {
  const name = SIZED_PICTURE.exec(url)?.[1];
  return name ? PACKAGED_WIDTHS.map((w) => `images/${name}-${w}.webp ${w}w`).join(', ') : '';
}

/** The address to load a picture from. */
export function resolveAppImageUrl(url: string | null | undefined): string {
  if (!url) return '';
  if (url.startsWith('data:') || url.startsWith('http://') || url.startsWith('https://')) return url;
  if (url.startsWith('/')) return serverOrigin() + url;
  if (url.startsWith('shared-assets/')) return `${serverOrigin()}/${url}`;
  return url;
}
