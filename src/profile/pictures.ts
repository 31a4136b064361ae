// Screenshots a player adds to a report or a ticket: each file's type read from its own first
// bytes, shrunk on the phone with a canvas (at most 1600 px on the long side and 600 kB,
// re-encoded as JPEG) and shown as a small preview; then sent one a request, each tied to the
// report or ticket it proves and under its own requestId, so a retry stores it once.

import { apiPath, newRequestId } from '../backend/api.ts';
import { runWrite } from '../backend/write.ts';
import { h, icon, replace } from '../shell/dom.ts';
import { t } from '../shell/i18n/t.ts';
import { triggerToast } from '../shell/overlays.ts';

export const MAX_PICTURES = 3;
export const MAX_SIDE_PX = 1600;
export const MAX_PICTURE_BYTES = 600 * 1024;
/** Tries of one picture whose answer was lost, all under its one requestId. */
const SEND_TRIES = 3;

export interface ShrunkPicture {
  /** The JPEG as Base64, as the service takes it. */
  data: string;
  /** The same picture as a data address, for its preview. */
  preview: string;
  size: number;
}

/** The picture type the bytes themselves show (JPEG, PNG or WebP), or null. */
export function pictureKind(bytes: Uint8Array): 'jpeg' | 'png' | 'webp' | null {
  const at = (i: number, ...want: number[]) => want.every((b, k) => bytes[i + k] === b);
  if (at(0, 0xff, 0xd8, 0xff)) return 'jpeg';
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'webp';
  return null;
}

/** The size a picture is drawn at: its own, or scaled so its long side is at most `max`. */
export function fittedSize(
  width: number,
  height: number,
  max = MAX_SIDE_PX,
): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function dataAddressOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

function encoded(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

/** The file shrunk for sending; null when it is no JPEG, PNG or WebP picture or cannot be read. */
export async function shrinkPicture(file: Blob): Promise<ShrunkPicture | null> {
  const head = new Uint8Array(await file.slice(0, 12).arrayBuffer());
  if (!pictureKind(head)) return null;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return null;
  }
  let side = MAX_SIDE_PX;
  try {
    for (let round = 0; round < 6; round++) {
      const size = fittedSize(bitmap.width, bitmap.height, side);
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0, size.width, size.height);
      for (const quality of [0.85, 0.72, 0.6]) {
        const blob = await encoded(canvas, quality);
        if (blob && blob.size <= MAX_PICTURE_BYTES) {
          const preview = await dataAddressOf(blob);
          return { data: preview.slice(preview.indexOf(',') + 1), preview, size: blob.size };
        }
      }
      side = Math.round(side * 0.75);
    }
    return null;
  } finally {
    bitmap.close();
  }
}

/** Sends the pictures to their report or ticket; yields how many could not be sent. */
export async function sendPictures(ownerId: string, pictures: readonly ShrunkPicture[]): Promise<number> {
  let failed = 0;
  for (const p of pictures) {
    const requestId = newRequestId();
    let sent = false;
    for (let i = 0; i < SEND_TRIES && !sent; i++) {
      const r = await runWrite({
        op: `picture:${requestId}`,
        method: 'POST',
        path: apiPath`/support/pictures/${ownerId}`,
        requestId,
        body: { data: p.data },
        words: { refused: '', unreachable: '', unknown: '' },
      });
      sent = r.kind === 'done';
      // refused in a 2xx: sending it again would be refused again
      if (r.kind === 'refused' && r.reply.outcome === 'answered') break;
    }
    if (!sent) failed++;
  }
  return failed;
}

/** A picture chooser with previews: the "Add screenshots" control of a form. */
export interface PicturePicker {
  pictures(): readonly ShrunkPicture[];
  clear(): void;
}

/**
 * Wires a chooser: `input` is a file field, `shelf` the row that shows the previews and the add
 * button (`[data-add-pictures]` inside it, a label of the field).
 */
export function picturePicker(input: HTMLInputElement, shelf: HTMLElement): PicturePicker {
  let held: ShrunkPicture[] = [];
  const addButton = shelf.querySelector<HTMLElement>('[data-add-pictures]');
  const draw = () => {
    const thumbs = held.map((p, i) =>
      h(
        'span.shot',
        h('img.shot-img', { src: p.preview, alt: '', decoding: 'async' }),
        h(
          'button.shot-remove',
          {
            type: 'button',
            'aria-label': t('picture_remove'),
            onclick: () => {
              held = held.filter((_, k) => k !== i);
              draw();
            },
          },
          icon('close'),
        ),
      ),
    );
    replace(shelf, thumbs, addButton);
    if (addButton) addButton.hidden = held.length >= MAX_PICTURES;
  };
  input.addEventListener('change', async () => {
    const files = [...(input.files ?? [])];
    input.value = '';
    for (const file of files) {
      if (held.length >= MAX_PICTURES) {
        triggerToast(t('pictures_max'), 'error');
        break;
      }
      const shrunk = await shrinkPicture(file);
      if (!shrunk) {
        triggerToast(t('picture_bad'), 'error');
        continue;
      }
      held = [...held, shrunk];
      draw();
    }
  });
  return {
    pictures: () => held,
    clear() {
      held = [];
      draw();
    },
  };
}
