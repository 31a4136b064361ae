// Pictures a player sends with a report or a ticket: kept in the database (so every instance
// sees them), their type read from the file's own first bytes, their size and count bounded,
// and served only to the player who sent them and to the organiser, never on a public address.

import type { Context } from 'hono';
import { ApiError, type Body } from './http.ts';
import { type Db, prepared } from './store.ts';

export const MAX_PICTURE_BYTES = 600 * 1024;
export const MAX_PICTURES = 3;

export const PICTURE_TEXT = {
  type: 'Only JPEG, PNG or WebP pictures can be sent.',
  size: `A picture may be at most ${MAX_PICTURE_BYTES / 1024} kB.`,
  count: `At most ${MAX_PICTURES} pictures can be sent with one report.`,
} as const;

/** The picture type the bytes themselves show, or null for anything else. */
export function pictureTypeOf(bytes: Uint8Array): 'image/jpeg' | 'image/png' | 'image/webp' | null {
  const at = (i: number, ...want: number[]) => want.every((b, k) => bytes[i + k] === b);
  if (bytes.length >= 4 && at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (bytes.length >= 8 && at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  // RIFF, a length, WEBP
  if (bytes.length >= 12 && at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50))
    return 'image/webp';
  return null;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** A picture as sent in a body's `data` (Base64, optionally as a data address); refused with its reason. */
export function pictureOf(body: Body): { type: string; bytes: Buffer } | { code: string; refusal: string } {
  const raw = body.data;
  if (typeof raw !== 'string' || raw === '') throw new ApiError(400, 'data must be the picture in Base64');
  const text = raw.startsWith('data:') ? raw.slice(raw.indexOf(',') + 1) : raw;
  if (!BASE64.test(text) || text.length % 4 !== 0)
    throw new ApiError(400, 'data must be the picture in Base64');
  if ((text.length / 4) * 3 > MAX_PICTURE_BYTES + 3)
    return { code: 'PICTURE_TOO_LARGE', refusal: PICTURE_TEXT.size };
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length > MAX_PICTURE_BYTES) return { code: 'PICTURE_TOO_LARGE', refusal: PICTURE_TEXT.size };
  const type = pictureTypeOf(bytes);
  if (!type) return { code: 'PICTURE_TYPE', refusal: PICTURE_TEXT.type };
  return { type, bytes };
}

export interface PictureInfo {
  /** Position among its owner's pictures, from 1. */
  n: number;
  type: string;
  size: number;
}

/** Adds a picture to its owner (a report or ticket); false when the owner holds the most already. */
export function addPicture(
  db: Db,
  p: { ownerId: string; userId: string; type: string; bytes: Buffer; requestId: string | null; at: string },
): Promise<PictureInfo | false> {
  return db.transaction(async (): Promise<PictureInfo | false> => {
    const held = await picturesOf(db, p.ownerId);
    if (held.length >= MAX_PICTURES) return false;
    await prepared(
      db,
      'INSERT INTO pictures (ownerId, userId, type, size, data, requestId, createdAt) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(p.ownerId, p.userId, p.type, p.bytes.length, p.bytes, p.requestId, p.at);
    return { n: held.length + 1, type: p.type, size: p.bytes.length };
  });
}

export async function picturesOf(db: Db, ownerId: string): Promise<PictureInfo[]> {
  const rows = await prepared<{ type: string; size: number }>(
    db,
    'SELECT type, size FROM pictures WHERE ownerId = ? ORDER BY id',
  ).all(ownerId);
  return rows.map((r, i) => ({ n: i + 1, type: r.type, size: r.size }));
}

/** The owner's pictures as the organiser opens them: each with its address under the organiser API. */
export async function organiserPictures(db: Db, ownerId: string): Promise<(PictureInfo & { url: string })[]> {
  return (await picturesOf(db, ownerId)).map((p) => ({
    ...p,
    url: `/api/admin/pictures/${encodeURIComponent(ownerId)}/${p.n}`,
  }));
}

/** The owner's picture `n` (from 1) as a reply that no browser takes for anything but that picture. */
export async function pictureReply(c: Context, db: Db, ownerId: string, n: number): Promise<Response> {
  const row =
    Number.isSafeInteger(n) && n >= 1
      ? await prepared<{ type: string; data: Buffer }>(
          db,
          'SELECT type, data FROM pictures WHERE ownerId = ? ORDER BY id LIMIT 1 OFFSET ?',
        ).get(ownerId, n - 1)
      : undefined;
  if (!row) throw new ApiError(404, 'Picture not found');
  return c.body(new Uint8Array(row.data), 200, {
    'Content-Type': row.type,
    'X-Content-Type-Options': 'nosniff',
    'Content-Disposition': 'inline',
    'Cache-Control': 'private, max-age=3600',
  });
}
