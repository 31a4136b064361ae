// The local store: every key the client keeps, declared once with its owner. Reads check the
// value against what the key holds (a value of the wrong form counts as absent); writes and
// reads swallow storage failures, so a full or missing store never breaks a screen.

type Check = (value: string) => boolean;

const isJsonArray: Check = (v) => {
  try {
    return Array.isArray(JSON.parse(v));
  } catch {
    return false;
  }
};
const isNonEmpty: Check = (v) => v.trim() !== '';
const isJsonObject: Check = (v) => {
  try {
    const parsed: unknown = JSON.parse(v);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed);
  } catch {
    return false;
  }
};
const isOnOff: Check = (v) => v === 'on' || v === 'off';

interface KeyInfo {
  /** The feature that owns the key. */
  owner:
    | 'shell'
    | 'backend'
    | 'identity'
    | 'catalogue'
    | 'entry'
    | 'wallet'
    | 'profile'
    | 'notifications'
    | 'companion';
  check: Check;
}

export const STORE_KEYS = {
  /** The API base that last answered. */
  ff_api_base: { owner: 'shell', check: isNonEmpty },
  /** The session's ID token. */
  ff_auth_token: { owner: 'identity', check: isNonEmpty },
  /** The player's identifier. */
  ff_user_id: { owner: 'identity', check: isNonEmpty },
  /** A profile save not yet taken by the backend: {userId, fields, requestId}, as JSON. */
  ff_pending_profile: { owner: 'identity', check: isJsonObject },
  /** Interface language code. */
  ff_app_lang: { owner: 'profile', check: isNonEmpty },
  /** Held notifications, a JSON array. */
  ff_notifications_store: { owner: 'notifications', check: isJsonArray },
  /** Identifiers and title-message keys of dismissed notifications, a JSON array. */
  ff_dismissed_notifs: { owner: 'notifications', check: isJsonArray },
  /** Match reminders already raised, "matchId|mark" texts in a JSON array. */
  ff_match_reminders_sent: { owner: 'companion', check: isJsonArray },
  /** The profile screen's "Match reminders" switch: "on" or "off" (absent: on). */
  ff_match_reminders: { owner: 'companion', check: isOnOff },
  // What the phone last heard from the backend for the signed-in player, each
  // {userId, at, data} as JSON, shown when the backend cannot be reached; removed at sign-out.
  /** When a pass last heard the backend: {userId, at}. */
  ff_last_heard: { owner: 'backend', check: isJsonObject },
  /** The balances. */
  ff_known_balance: { owner: 'identity', check: isJsonObject },
  /** The player's registrations: the my-matches entries. */
  ff_known_bookings: { owner: 'entry', check: isJsonObject },
  /** The match list as the backend sent it. */
  ff_known_matches: { owner: 'catalogue', check: isJsonObject },
  /** The latest transactions. */
  ff_known_transactions: { owner: 'wallet', check: isJsonObject },
  /** "1" when the last banner list drew banners, "0" when it had none. */
  ff_banner_area: { owner: 'catalogue', check: (v: string) => v === '0' || v === '1' },
} satisfies Record<string, KeyInfo>;

export type StoreKey = keyof typeof STORE_KEYS;

/** Prefix of the per-player offline profile keys (the profile record as JSON). */
export const OFFLINE_USER_PREFIX = 'ff_offline_user_';

export function offlineUserKey(userId: string): `ff_offline_user_${string}` {
  return `ff_offline_user_${userId}`;
}

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function checkFor(key: string): Check {
  if (key.startsWith(OFFLINE_USER_PREFIX)) return isNonEmpty;
  return (STORE_KEYS as Record<string, KeyInfo>)[key]?.check ?? (() => false);
}

/** The stored text, or null when absent, unreadable or not of the key's form. */
export function storeGet(key: StoreKey | `ff_offline_user_${string}`): string | null {
  try {
    const value = storage()?.getItem(key) ?? null;
    if (value === null) return null;
    return checkFor(key)(value) ? value : null;
  } catch {
    return null;
  }
}

export function storeSet(key: StoreKey | `ff_offline_user_${string}`, value: string): void {
  try {
    storage()?.setItem(key, value);
  } catch {
    // a full or blocked store is not the screen's problem
  }
}

export function storeRemove(key: StoreKey | `ff_offline_user_${string}`): void {
  try {
    storage()?.removeItem(key);
  } catch {
    // ignored
  }
}

/** A stored JSON array (absent or malformed counts as empty). */
export function storeGetArray(
  key: 'ff_notifications_store' | 'ff_dismissed_notifs' | 'ff_match_reminders_sent',
): unknown[] {
  const raw = storeGet(key);
  return raw === null ? [] : (JSON.parse(raw) as unknown[]);
}
