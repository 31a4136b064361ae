// Build-time settings of the client. The build reads them from the environment under
// RAVLIN_CLIENT_* names; every default is documented in the README. The production defaults
// are placeholders: a real release sets the organiser's addresses when it builds.

export interface ClientSettings {
  /** API base of the production backend (absolute https address ending in /api). */
  PRODUCTION_API_BASE: string;
  /** API base of the second backend host. */
  SECOND_API_BASE: string;
  /** Loopback API base tried last in development builds; empty in production builds. */
  DEV_API_BASE: string;
  /** Origin of the product's own website (its bare domain gives the legacy base forms). */
  SITE_ORIGIN: string;
  /** E-mail of an offline session whose token carries none. */
  OFFLINE_PLACEHOLDER_EMAIL: string;
  /** Support chat number (international form without "+"), used for the click-to-chat link. */
  SUPPORT_WHATSAPP: string;
  /** Click-to-chat address prefix of the support chat. */
  SUPPORT_CHAT_URL: string;
  /** Default addresses of the official channels. */
  CHANNEL_YOUTUBE: string;
  CHANNEL_INSTAGRAM: string;
  CHANNEL_FACEBOOK: string;
  CHANNEL_WHATSAPP: string;
  /** Address a shared match opens at (followed by "#match={id}"); empty: the page's own address. */
  SHARE_BASE: string;
  /** Calendar event template address that "Add to calendar" fills in. */
  CALENDAR_TEMPLATE_URL: string;
}

const PRODUCTION_DEFAULTS: ClientSettings = {
  PRODUCTION_API_BASE: 'https://api.ravlin.example/api',
  SECOND_API_BASE: 'https://api2.ravlin.example/api',
  DEV_API_BASE: '',
  SITE_ORIGIN: 'https://app.ravlin.example',
  OFFLINE_PLACEHOLDER_EMAIL: 'player@offline.ravlin.example',
  SUPPORT_WHATSAPP: '910000000000',
  SUPPORT_CHAT_URL: 'https://wa.me/',
  CHANNEL_YOUTUBE: 'https://www.youtube.com/@ravlin.example',
  CHANNEL_INSTAGRAM: 'https://www.instagram.com/ravlin.example',
  CHANNEL_FACEBOOK: 'https://www.facebook.com/ravlin.example',
  CHANNEL_WHATSAPP: 'https://whatsapp.com/channel/ravlin.example',
  SHARE_BASE: 'https://app.ravlin.example/',
  CALENDAR_TEMPLATE_URL: 'https://calendar.google.com/calendar/render',
};

/** The local build (npm start, browser journeys) points every base at the local service. */
function localDefaults(port: string): Partial<ClientSettings> {
  const base = `http://127.0.0.1:${port}/api`;
  return { PRODUCTION_API_BASE: base, SECOND_API_BASE: base, DEV_API_BASE: base, SHARE_BASE: '' };
}

export function resolveClientSettings(mode: string, env: Record<string, string | undefined>): ClientSettings {
  const local = mode === 'localdev' || mode === 'test';
  const out: ClientSettings = {
    ...PRODUCTION_DEFAULTS,
    ...(local ? localDefaults(env.RAVLIN_CLIENT_LOCAL_PORT || env.PORT || '5000') : {}),
  };
  for (const key of Object.keys(out) as (keyof ClientSettings)[]) {
    const value = env[`RAVLIN_CLIENT_${key}`];
    if (value !== undefined) out[key] = value;
  }
  return out;
}

/** Origins the page may connect to: those of the configured API bases. */
export function connectOrigins(s: ClientSettings): string[] {
  const origins = new Set<string>();
  for (const base of [s.PRODUCTION_API_BASE, s.SECOND_API_BASE, s.DEV_API_BASE]) {
    try {
      if (base) origins.add(new URL(base).origin);
    } catch {
      // not an absolute address: covered by 'self'
    }
  }
  return [...origins];
}
