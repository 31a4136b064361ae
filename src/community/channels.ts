// The official social channels and the one way out of the app to an outside address.
import { SETTINGS } from '../shell/config.ts';
import { t } from '../shell/i18n/t.ts';
import { hasOwnKey } from '../shell/json.ts';
import { vibrate } from '../shell/native.ts';
import { cannotOpenText, openOutside } from '../shell/outside.ts';
import { triggerToast } from '../shell/overlays.ts';
import { state } from '../shell/state.ts';

export const CHANNELS = ['youtube', 'instagram', 'facebook', 'whatsapp'] as const;
export type Channel = (typeof CHANNELS)[number];

const CHANNEL_NAMES: Record<string, string> = {
  youtube: 'YouTube',
  instagram: 'Instagram',
  facebook: 'Facebook',
  whatsapp: 'WhatsApp',
};

export function channelName(key: string): string {
  return hasOwnKey(CHANNEL_NAMES, key) ? (CHANNEL_NAMES[key] as string) : t('com_official_channel');
}

/** The built-in address of each channel (client settings). */
export function channelDefaults(): Record<Channel, string> {
  return {
    youtube: SETTINGS.CHANNEL_YOUTUBE,
    instagram: SETTINGS.CHANNEL_INSTAGRAM,
    facebook: SETTINGS.CHANNEL_FACEBOOK,
    whatsapp: SETTINGS.CHANNEL_WHATSAPP,
  };
}

/** Opened when a channel's address is empty: the YouTube presence. */
export function fallbackChannelAddress(): string {
  return SETTINGS.CHANNEL_YOUTUBE;
}

/** Takes the addresses of a links record into the held map; a "__proto__" key is skipped. */
export function mergeSocialLinks(links: Record<string, unknown>): void {
  for (const [channel, address] of Object.entries(links)) {
    if (channel !== '__proto__' && typeof address === 'string')
      state.COMMUNITY_SOCIAL_LINKS[channel] = address;
  }
}

/** Gives every channel the map does not hold yet its built-in address. */
export function seedSocialLinks(): void {
  const links = state.COMMUNITY_SOCIAL_LINKS;
  for (const [key, url] of Object.entries(channelDefaults())) {
    if (!hasOwnKey(links, key)) links[key] = url;
  }
}

/**
 * Opens an outside address in the phone's browser; a non-empty `name` is announced first.
 * Only web and `whatsapp:` addresses leave the app: any other scheme is refused with a toast.
 */
export function openExternalUrl(url: string, name = ''): void {
  if (name) triggerToast(t('com_opening').replace('{name}', () => name));
  if (!openOutside(String(url ?? ''))) triggerToast(cannotOpenText(), 'error');
  vibrate(15);
}

/** A tap on a channel tile. */
export function openCommunityChannel(platform: string): void {
  const links = state.COMMUNITY_SOCIAL_LINKS;
  const held = hasOwnKey(links, platform)
    ? links[platform]
    : (channelDefaults() as Record<string, string>)[platform];
  openExternalUrl(held || fallbackChannelAddress(), channelName(platform));
}
