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
