// Avatars: the six packaged presets, the default-avatar display rule, and the photo chooser's
// in-page decode, scale-down and JPEG encoding.
import { avatarAddress } from '../shell/refresh.ts';
import { DEFAULT_AVATAR } from '../shell/state.ts';

export interface PresetAvatar {
  src: string;
  label: string;
}

export const PRESET_AVATARS: readonly PresetAvatar[] = [
  { src: DEFAULT_AVATAR, label: 'Pro' },
  { src: 'images/avatar_alok.svg', label: 'Alok' },
  { src: 'images/avatar_kelly.svg', label: 'Kelly' },
  { src: 'images/avatar_hayato.svg', label: 'Hayato' },
  { src: 'images/avatar_chrono.svg', label: 'Chrono' },
  { src: 'images/avatar_wukong.svg', label: 'Wukong' },
];

/** The longest side of an uploaded photo after scaling. */
export const AVATAR_MAX_SIDE = 256;
export const AVATAR_JPEG_QUALITY = 0.85;

/** The address a preview shows for an avatar: the default rule, and never a script address. */
export function displayedAvatar(url: string): string {
  return avatarAddress(url || DEFAULT_AVATAR);
}

/** The size a photo of `w` by `h` is drawn at: its longer side brought down to 256. */
export function scaledSize(w: number, h: number): { width: number; height: number } {
  if (w > h && w > AVATAR_MAX_SIDE) {
    return { width: AVATAR_MAX_SIDE, height: Math.round((h * AVATAR_MAX_SIDE) / w) };
  }
  if (h > AVATAR_MAX_SIDE) {
    return { width: Math.round((w * AVATAR_MAX_SIDE) / h), height: AVATAR_MAX_SIDE };
  }
  return { width: w, height: h };
}

interface Decoded {
  source: CanvasImageSource;
  width: number;
  height: number;
  release(): void;
}

async function decode(file: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(file);
    return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
  }
  const address = URL.createObjectURL(file);
  const img = new Image();
  img.decoding = 'async';
  img.src = address;
  try {
    await img.decode();
  } catch (err) {
    URL.revokeObjectURL(address);
    throw err;
  }
  return {
    source: img,
    width: img.naturalWidth,
    height: img.naturalHeight,
    release: () => URL.revokeObjectURL(address),
  };
}

/**
 * Decodes a chosen picture, draws it at its scaled size and encodes it as a JPEG data URL.
 * Rejects when the file is not a decodable picture. Kept on a record so tests can stand in
 * for the page's decoder, which happy-dom lacks.
 */
export const photoCodec = {
  async toAvatarDataUrl(file: Blob): Promise<string> {
    const picture = await decode(file);
    try {
      if (!picture.width || !picture.height) throw new Error('empty picture');
      const size = scaledSize(picture.width, picture.height);
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no drawing context');
      // JPEG has no transparency: a transparent picture lands on the card colour, not black
      ctx.fillStyle = '#131a2a';
      ctx.fillRect(0, 0, size.width, size.height);
      ctx.drawImage(picture.source, 0, 0, size.width, size.height);
      const url = canvas.toDataURL('image/jpeg', AVATAR_JPEG_QUALITY);
      if (!url.startsWith('data:image/jpeg')) throw new Error('no JPEG encoder');
      return url;
    } finally {
      picture.release();
    }
  },
};
