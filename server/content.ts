// The organiser's content that every client reads without signing in: hero banners, the
// official channel links and the settings (support chat number and address, ...).

import type { Hono } from 'hono';
import { askOf, type KeptReplies, keptReplies, sendReady } from './kept-replies.ts';
import type { Db } from './store.ts';

export const BANNER_TARGETS = [
  'NONE',
  'TOURNAMENTS',
  'BATTLE_ROYALE',
  'CLASH_SQUAD',
  'LONE_WOLF',
  'COMMUNITY',
  'WALLET',
  'PROFILE',
  'MY_MATCHES',
  'RULES',
  'EXTERNAL_URL',
] as const;

/** Who a banner is for: every player, or one whose profile still lacks details. */
export const BANNER_AUDIENCES = ['ALL', 'INCOMPLETE_PROFILE'] as const;

export const LINK_CHANNELS = ['youtube', 'instagram', 'facebook', 'whatsapp'] as const;

/**
 * A row as stored: `isActive` is a number and `audience` may be empty; `bannerOf` turns both into
 * what clients read.
 */
export interface BannerRow {
  id: string;
  title: string;
  imageUrl: string;
  targetType: string;
  targetValue: string;
  sortOrder: number;
  isActive: number;
  audience: string;
  createdAt: string;
}

/**
 * Renames `sortOrder` to `order`, treats only the value 1 as active, and reads an empty audience
 * as ALL.
 */
export function bannerOf(b: BannerRow) {
  return {
    id: b.id,
    title: b.title,
    imageUrl: b.imageUrl,
    targetType: b.targetType,
    targetValue: b.targetValue,
    order: b.sortOrder,
    isActive: b.isActive === 1,
    audience: b.audience || 'ALL',
  };
}

/**
 * Inactive banners are listed too, marked by `isActive`. Creation time and then rowid settle equal
 * sort orders, so the sequence stays the same between reads.
 */
export async function bannerList(db: Db) {
  const rows = await db
    .prepare<BannerRow>('SELECT * FROM banners ORDER BY sortOrder, createdAt, rowid')
    .all();
  return rows.map(bannerOf);
}

/**
 * A channel without a row has no key in the result, so with no links stored this is an empty
 * object.
 */
export async function linksOf(db: Db): Promise<Record<string, string>> {
  const rows = await db
    .prepare<{ channel: string; url: string }>('SELECT channel, url FROM community_links ORDER BY channel')
    .all();
  return Object.fromEntries(rows.map((r) => [r.channel, r.url]));
}

/**
 * Adds the link or replaces the channel's present one. The channel is not compared with
 * LINK_CHANNELS here; that is left to the caller.
 */
export async function setLink(db: Db, channel: string, url: string): Promise<void> {
  await db
    .prepare(
      'INSERT INTO community_links (channel, url) VALUES (?, ?) ON CONFLICT(channel) DO UPDATE SET url = excluded.url',
    )
    .run(channel, url);
}

/**
 * Each value is parsed from JSON, so a single row that is not valid JSON makes the whole call
 * throw. Write rows through `setSetting`, which encodes them.
 */
export async function settingsOf(db: Db): Promise<Record<string, unknown>> {
  const rows = await db
    .prepare<{ key: string; value: string }>('SELECT key, value FROM settings ORDER BY key')
    .all();
  return Object.fromEntries(rows.map((r) => [r.key, JSON.parse(r.value) as unknown]));
}

/**
 * JSON keeps the type: the number 5 is stored as 5 and the text "5" with its quotes, so each reads
 * back as it was. The value must not be undefined, which has no JSON form.
 */
export async function setSetting(db: Db, key: string, value: unknown): Promise<void> {
  await db
    .prepare(
      'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    )
    .run(key, JSON.stringify(value));
}

/** The public lists every poll reads, kept once for every caller. */
export interface ContentReplies {
  banners: KeptReplies<'all'>;
  links: KeptReplies<'all'>;
}

export function contentRoutes(api: Hono, db: Db, now: () => number): ContentReplies {
  // The lists do not depend on the caller, so the single key `all` serves everyone. The table name
  // given must match what the loader reads.
  const banners = keptReplies(db, ['banners'], async () => ({
    success: true,
    banners: await bannerList(db),
  }));
  const links = keptReplies(db, ['community_links'], async () => ({
    success: true,
    links: await linksOf(db),
  }));
  api.get('/banners', async (c) => sendReady(c, await banners.reply('all', askOf(c), now())));
  api.get('/community/links', async (c) => sendReady(c, await links.reply('all', askOf(c), now())));
  // Unlike the two lists above, the settings are read from the database on every request.
  api.get('/settings', async (c) => c.json({ success: true, settings: await settingsOf(db) }));
  return { banners, links };
}
