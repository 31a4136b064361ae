// Reading parsed JSON from the backend, the store and the host.

/** Whether a parsed value is an object record (not null, not a list). */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
