// Who is asking: the verified ID token of a request, the player it names (created on first
// sight), and the check every player endpoint makes that a player touches only their own records.

import type { Context } from 'hono';
import { type Deps, isoNow } from './deps.ts';
import { ApiError } from './http.ts';
import { bearerToken, type IdClaims, playerIdOf } from './identity.ts';
import { AVATAR_ADDRESS, createPlayer, type PlayerRow, playerRow } from './players.ts';

/** The player of `claims`, created on first sight only: later requests merely read the row. */
export async function ensurePlayer(deps: Deps, claims: IdClaims): Promise<PlayerRow> {
  const id = playerIdOf(claims.sub);
  const known = await playerRow(deps.db, id);
  if (known) return known;
  await createPlayer(deps.db, isoNow(deps), {
    id,
    sub: claims.sub,
    email: claims.email,
    name: claims.name || claims.given_name,
    // a token's picture is kept only when it is an address the profile would accept
    avatarUrl:
      claims.picture && claims.picture.length <= 2000 && AVATAR_ADDRESS.test(claims.picture)
        ? claims.picture
        : undefined,
  });
  return (await playerRow(deps.db, id))!;
}

/** The verified claims of a request's ID token: 401 without a valid one, 503 when none can be checked now. */
export async function claimsOf(deps: Deps, c: Context): Promise<IdClaims> {
  const token = bearerToken(c);
  if (!token) throw new ApiError(401, 'Sign in required');
  const outcome = await deps.tokens.check(token);
  if ('refused' in outcome) throw new ApiError(outcome.status, outcome.refused);
  return outcome.claims;
}

/**
 * The signed-in player of a request: 401 without a valid ID token, 403 when `ownerId` (the
 * player a path or body names) is given and is another player.
 */
export async function requirePlayer(
  deps: Deps,
  c: Context,
  ownerId?: string,
): Promise<{ id: string; row: PlayerRow }> {
  const claims = await claimsOf(deps, c);
  const id = playerIdOf(claims.sub);
  if (ownerId !== undefined && ownerId !== id) {
    throw new ApiError(403, 'This request is for another player account');
  }
  return { id, row: await ensurePlayer(deps, claims) };
}
