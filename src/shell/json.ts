// Reading parsed JSON from the backend, the store and the host.

/** Whether a parsed value is an object record (not null, not a list). */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Whether `table` holds `key` itself (an inherited name such as "constructor" does not count). */
export function hasOwnKey(table: object, key: string): boolean {
  // biome-ignore lint/suspicious/noPrototypeBuiltins: Object.hasOwn is newer than the build target
  return Object.prototype.hasOwnProperty.call(table, key);
}

/**
 * Copies the record fields of each source over `target`; fields a source lacks stay. A JSON key
 * "__proto__" is skipped, so a backend or stored record can never reach the target's prototype.
 */
export function mergeRecord(target: object, ...sources: unknown[]): void {
  const into = target as Record<string, unknown>;
  for (const source of sources) {
    if (!isRecord(source)) continue;
    for (const key of Object.keys(source)) {
      if (key !== '__proto__') into[key] = source[key];
    }
  }
}

/** Whether two values read from JSON hold the same data (keys in any order). */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  for (const k of ka) {
    if (!hasOwnKey(b, k) || !sameJson((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]))
      return false;
  }
  return true;
}

/** A parsed value when it is a string; anything else counts as empty. */
export function stringOnly(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** A parsed value as text: a string as is, a missing value empty, anything else through String(). */
export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v);
}

/** A string as is, or a finite number's digits; anything else counts as empty. */
export function textOrNumber(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** The field as text, or the default when it is missing or empty. */
export function textOr(v: unknown, fallback: string): string {
  return v === undefined || v === null || v === '' ? fallback : String(v);
}
