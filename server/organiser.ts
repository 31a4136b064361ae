// The organiser API under /api/admin: matches, rooms, results and credits, tournaments, notifications,
// banners, links, settings, posts, comments and tickets. Guarded by the organiser key, sent
// as `X-Admin-Key` or as a bearer token, or by a session of the organiser's web console.
// Every change emits the live event the client reacts to.

import type { Hono } from 'hono';
import { organiserAccess } from './console-sessions.ts';
import type { Deps } from './deps.ts';
import { wrongKeyLimit } from './fair-use.ts';
import { ApiError } from './http.ts';
import { organiserCommunityRoutes, organiserContentRoutes } from './organiser-content.ts';
import { organiserMatchRoutes } from './organiser-match-routes.ts';
import { organiserPlayerRoutes } from './organiser-players.ts';
import { organiserResultsPreviewRoutes } from './organiser-results-preview.ts';
import { organiserWalletRoutes } from './organiser-wallets.ts';
import { organiserReportRoutes } from './reports.ts';
import { resetDemo } from './seed.ts';
import { organiserTournamentRoutes } from './tournaments.ts';
import { organiserWithdrawalRoutes } from './withdrawals.ts';

/** Mounts the organiser API; with no key it answers every call with 404. */
export function organiserRoutes(api: Hono, deps: Deps, adminKey: string | undefined): void {
  api.use('/admin/*', async (_c, next) => {
    if (!adminKey) throw new ApiError(404, 'The organiser API is off: no organiser key is set');
    await next();
  });
  api.use('/admin/*', wrongKeyLimit(deps));
  api.use('/admin/*', organiserAccess(deps, adminKey));
  organiserMatchRoutes(api, deps);
  organiserResultsPreviewRoutes(api, deps);
  organiserWalletRoutes(api, deps);
  organiserPlayerRoutes(api, deps);
  organiserWithdrawalRoutes(api, deps);
  organiserReportRoutes(api, deps);
  organiserContentRoutes(api, deps);
  organiserCommunityRoutes(api, deps);
  demoRoutes(api, deps);
  organiserTournamentRoutes(api, deps);
}

/** Development mode only: the demo back to a fresh seed; open apps refresh from the events. */
function demoRoutes(api: Hono, deps: Deps): void {
  api.post('/admin/demo/reset', async (c) => {
    if (!deps.dev) throw new ApiError(404, 'Resetting the demo is offered in development mode only');
    await resetDemo(deps.db, deps.now());
    deps.live.emit('NOTIFICATIONS_CLEARED', {});
    deps.live.emit('MATCH_UPDATED', {});
    deps.live.emit('BANNERS_UPDATED', {});
    deps.live.emit('COMMUNITY_POST_UPDATED', {});
    return c.json({ success: true, message: 'The demo data is fresh again.' });
  });
  // a stopped service, as the phone sees it, for trying the app while it is away; the data stay
  api.post('/admin/dev/outage', async (c) => {
    if (!deps.dev || !deps.outage) throw new ApiError(404, 'Outages are offered in development mode only');
    const body = (await c.req.json().catch(() => ({}))) as { ms?: unknown };
    const ms = typeof body.ms === 'number' && Number.isInteger(body.ms) ? body.ms : Number.NaN;
    if (!(ms >= 100 && ms <= 60_000)) throw new ApiError(400, 'ms must be a whole number from 100 to 60000');
    const stop = deps.outage;
    setTimeout(() => stop(ms), 50); // once this answer is out
    return c.json({ success: true, message: `The service stops for ${ms} ms.` });
  });
}
