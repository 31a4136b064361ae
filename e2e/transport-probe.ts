// The app's own HTTP seam and API client, bundled for a plain page of the journeys, so their
// outcomes can be read in a real browser against staged faults.
import { apiRequest, type Method } from '../src/backend/api.ts';
import { httpExchange } from '../src/backend/http.ts';
import { SETTINGS } from '../src/shell/config.ts';
import { state } from '../src/shell/state.ts';

const probe = {
  /** One exchange: its kind only. */
  async exchange(url: string, method: string, body?: string): Promise<string> {
    const out = await httpExchange(url, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body,
      timeoutMs: 3000,
    });
    return out.kind;
  },
  /** One call walking `bases` in order: its outcome and success. */
  async api(
    bases: [string, string],
    method: Method,
    path: string,
    body?: Record<string, unknown>,
  ): Promise<{ outcome: unknown; success: unknown }> {
    SETTINGS.PRODUCTION_API_BASE = bases[0];
    SETTINGS.SECOND_API_BASE = bases[1];
    SETTINGS.DEV_API_BASE = '';
    state.API_BASE = bases[0];
    const reply = await apiRequest(method, path, body);
    return { outcome: reply.outcome, success: reply.success };
  },
};

(globalThis as unknown as { ravlinProbe: typeof probe }).ravlinProbe = probe;
