// Sign-in with an ID token and the profile endpoints; the development token endpoint.

import type { Hono } from 'hono';
import { parsePhoneNumberFromString } from 'libphonenumber-js/mobile';
import { claimsOf, ensurePlayer, requirePlayer } from './access.ts';
import { type Deps, isoNow } from './deps.ts';
import { ApiError, type Body, optFlag, optName, optNumber, optRequestId, optText, readBody } from './http.ts';
import { playerIdOf, subjectForEmail } from './identity.ts';
import { askOf, type KeptReplies, keptReplies, sendReady } from './kept-replies.ts';
import { AVATAR_ADDRESS, AVATAR_MAX, type PlayerRow, playerRow, userOf, walletOf } from './players.ts';

/**
 * Each name here is both the key read from the body and the column written, because the profile
 * update builds its SQL from the keys of the changes. A name added here must therefore exist as a
 * column of players.
 */
const PROFILE_TEXTS = ['name', 'ign', 'ffName', 'ffUid', 'phone', 'gender', 'state', 'country'] as const;
/**
 * A blank address falls back to the packaged default picture, so clearing the avatar never stores
 * an empty string. The ".." test is separate from the pattern, so an address that fits the pattern
 * is still refused when it holds one.
 */
function avatarOf(value: string): string {
  const v = value.trim();
  if (v === '') return 'images/avatar.jpg';
  if (!AVATAR_ADDRESS.test(v) || v.includes('..')) {
    throw new ApiError(400, 'avatarUrl must be a picture address (http(s), a packaged picture or a photo)');
  }
  return v;
}

export const MIN_AGE = 18;
export const MAX_AGE = 99;

/**
 * A phone as the profile keeps it: a number a mobile of its country can have, in its E.164 form
 * ("+919876543210"), read with the country code it starts with. The stored number sent back
 * unchanged is kept as it is, every digit, whatever form it was saved in.
 */
export function phoneToKeep(sent: string, stored: string | null | undefined): string {
  // The comparison with the stored number comes before any parsing, so an older entry such as
  // "98765 43210" can be sent back with the rest of the form and survive. The same text as a new
  // number has no "+" and ends in the 400 below. A blank value clears the phone.
  const v = sent.trim();
  if (v === '' || v === (stored ?? '').trim()) return v === '' ? '' : (stored ?? v);
  // No default country is passed to the parser, so a number without a leading "+" is not parsed at
  // all and counts as invalid.
  const parsed = v.startsWith('+') ? parsePhoneNumberFromString(v) : undefined;
  if (!parsed?.isValid()) {
    throw new ApiError(400, 'Please enter a valid mobile number, with its country code, for your country');
  }
  return parsed.number;
}

/**
 * Collects only the fields that the body carries, so a column left out of the request keeps its
 * value. Every check throws before anything is written, so one bad field rejects the whole save.
 */
function profileChanges(body: Body, current: PlayerRow): Record<string, string | number | null> {
  const out: Record<string, string | number | null> = {};
  for (const key of PROFILE_TEXTS) {
    const v = optName(body, key, 200);
    if (v !== undefined) out[key] = v.trim();
  }
  if (typeof out.phone === 'string') out.phone = phoneToKeep(out.phone, current.phone);
  const avatar = optText(body, 'avatarUrl', AVATAR_MAX);
  if (avatar !== undefined) out.avatarUrl = avatarOf(avatar);
  // Presence is tested apart from the value: a body without the key leaves the stored age alone,
  // while a key for which optNumber yields undefined stores null and so clears it.
  if ('age' in body) {
    const age = optNumber(body, 'age');
    if (age !== undefined && !Number.isInteger(age)) throw new ApiError(400, 'age must be a whole number');
    if (age !== undefined && (age < MIN_AGE || age > MAX_AGE)) {
      throw new ApiError(400, `Please enter an age between ${MIN_AGE} and ${MAX_AGE}`);
    }
    out.age = age ?? null;
  }
  const complete = optFlag(body, 'isProfileComplete');
  if (complete !== undefined) out.isProfileComplete = complete ? 1 : 0;
  return out;
}

/** The player's own profile record: with the requestId of the last profile write applied. */
function ownUser(p: PlayerRow) {
  return { ...userOf(p), requestId: p.profileRequestId ?? null };
}

/** The replies of the player routes that the service may also send off the router. */
export interface PlayerReplies {
  /** A player's own profile and balances, by player. */
  profile: KeptReplies<string>;
}

export function playerRoutes(api: Hono, deps: Deps): PlayerReplies {
  const { db } = deps;
  // Builds the profile reply for one player id. A missing row is an internal error here rather
  // than a 404, as the route asks only for an id that requirePlayer has returned.
  const profile = keptReplies(db, ['players'], async (id: string) => {
    const row = await playerRow(db, id);
    if (!row) throw new Error('no such player');
    return { success: true, user: ownUser(row), wallet: await walletOf(db, id) };
  });

  api.post('/auth/google-login', async (c) => {
    const claims = await claimsOf(deps, c);
    await readBody(c);
    const row = await ensurePlayer(deps, claims);
    // The email follows the token, but a token without one does not erase the stored address, and
    // an equal one costs no write.
    if (claims.email && claims.email !== row.email) {
      await db
        .prepare('UPDATE players SET email = ?, updatedAt = ? WHERE id = ?')
        .run(claims.email, isoNow(deps), row.id);
    }
    // Read again because the row from ensurePlayer still holds the email from before the update.
    const fresh = (await playerRow(db, row.id))!;
    return c.json({
      success: true,
      message: 'Signed in',
      user: ownUser(fresh),
      wallet: await walletOf(db, row.id),
    });
  });

  api.post('/dev/id-token', async (c) => {
    // Checked before the body is read, so outside development the endpoint answers like a route
    // that does not exist.
    if (!deps.dev) throw new ApiError(404, 'Not found');
    const body = await readBody(c);
    const email = (optText(body, 'email', 200) ?? '').trim();
    const name = (optName(body, 'name', 200) ?? '').trim();
    const given = optText(body, 'sub', 128)?.trim();
    if (!email && !given) throw new ApiError(400, 'email is required');
    // Only an absent sub falls back to the email. One sent blank beside an email fails this
    // pattern, which needs at least one character.
    if (given !== undefined && !/^[A-Za-z0-9_.-]{1,128}$/.test(given)) {
      throw new ApiError(400, 'sub may hold only letters, digits, "_", "." and "-"');
    }
    const sub = given || subjectForEmail(email);
    const picture = optText(body, 'picture', 2000)?.trim();
    const token = await deps.tokens.mint({
      sub,
      name: name || 'Player',
      given_name: (name || 'Player').split(/\s+/)[0],
      email,
      picture,
    });
    return c.json({ success: true, token, userId: playerIdOf(sub) });
  });

  api.get('/users/profile/:userId', async (c) => {
    const { id } = await requirePlayer(deps, c, c.req.param('userId'));
    return sendReady(c, await profile.reply(id, askOf(c), deps.now()));
  });

  api.put('/users/profile/:userId', async (c) => {
    const { id } = await requirePlayer(deps, c, c.req.param('userId'));
    const body = await readBody(c);
    // The current row is needed for the phone rule, which accepts the stored number unchanged.
    const changes = profileChanges(body, (await playerRow(db, id))!);
    const requestId = optRequestId(body);
    // the write is recorded by its requestId even when it changes nothing
    if (requestId !== null) changes.profileRequestId = requestId;
    const keys = Object.keys(changes);
    // A save with no known field and no requestId skips the update, so updatedAt stays as it was.
    // The column names in the statement come from profileChanges and the line above, never from
    // the body's own keys, and the values are bound by name.
    if (keys.length > 0) {
      const sets = keys.map((k) => `${k} = @${k}`).join(', ');
      await db.prepare(`UPDATE players SET ${sets}, updatedAt = @updatedAt WHERE id = @id`).run({
        ...changes,
        updatedAt: isoNow(deps),
        id,
      });
    }
    return c.json({
      success: true,
      message: 'Profile saved',
      user: ownUser((await playerRow(db, id))!),
      wallet: await walletOf(db, id),
    });
  });
  return { profile };
}
