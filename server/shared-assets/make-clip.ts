// Makes the demo video of the seeded community post: a short original animation (an arena
// ring closing in, a score ticker and "CLUTCH!" at the end) drawn on a canvas in headless
// Chromium and recorded as WebM. Remake it with `npm run clip`; the service serves it under
// /shared-assets/ as the organiser's uploaded media.
import { writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const OUT = join(dirname(fileURLToPath(import.meta.url)), 'clash-final.webm');
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

/** Runs in the page: draws 4 s of animation at 30 frames a second and yields the WebM bytes. */
async function record(): Promise<number[]> {
  const W = 640;
  const H = 360;
  const canvas = document.createElement('canvas');
  canvas.width = W;
  canvas.height = H;
  document.body.append(canvas);
  const g = canvas.getContext('2d')!;
  const stream = canvas.captureStream(30);
  const recorder = new MediaRecorder(stream, {
    mimeType: 'video/webm;codecs=vp8',
    videoBitsPerSecond: 600_000,
  });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  const done = new Promise<void>((r) => {
    recorder.onstop = () => r();
  });
  const frames = 120;
  recorder.start();
  for (let f = 0; f < frames; f++) {
    const t = f / frames;
    const sky = g.createLinearGradient(0, 0, 0, H);
    sky.addColorStop(0, '#0a0e17');
    sky.addColorStop(1, '#1b2438');
    g.fillStyle = sky;
    g.fillRect(0, 0, W, H);
    // the arena grid
    g.strokeStyle = '#26314a';
    g.lineWidth = 1;
    for (let x = (f * 2) % 40; x < W; x += 40) {
      g.beginPath();
      g.moveTo(x, 0);
      g.lineTo(x, H);
      g.stroke();
    }
    for (let y = 0; y < H; y += 40) {
      g.beginPath();
      g.moveTo(0, y);
      g.lineTo(W, y);
      g.stroke();
    }
    // the closing ring
    g.strokeStyle = '#2f7bff';
    g.lineWidth = 6;
    g.beginPath();
    g.arc(W / 2, H / 2, 170 - 120 * t, 0, Math.PI * 2);
    g.stroke();
    // two players circling
    for (const [i, colour] of [
      [0, '#f5b72a'],
      [1, '#ef4444'],
    ] as const) {
      const a = t * Math.PI * 4 + i * Math.PI;
      const r = 150 - 110 * t;
      g.fillStyle = colour;
      g.beginPath();
      g.arc(W / 2 + Math.cos(a) * r, H / 2 + Math.sin(a) * r * 0.6, 10, 0, Math.PI * 2);
      g.fill();
    }
    // the ticker
    g.fillStyle = '#eef2ff';
    g.font = 'bold 22px sans-serif';
    g.fillText(`ROUND 7  •  ${Math.min(4, Math.floor(t * 5))} - 3`, 24, 40);
    if (t > 0.75) {
      g.fillStyle = '#22c55e';
      g.font = 'bold 72px sans-serif';
      g.textAlign = 'center';
      g.fillText('CLUTCH!', W / 2, H / 2 + 24);
      g.textAlign = 'left';
    }
    await new Promise((r) => setTimeout(r, 1000 / 30));
  }
  recorder.stop();
  await done;
  return [...new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer())];
}

const browser = await chromium.launch({
  executablePath: CHROMIUM,
  args: ['--autoplay-policy=no-user-gesture-required'],
});
try {
  const page = await browser.newPage();
  const bytes = await page.evaluate(record);
  await writeFile(OUT, Buffer.from(bytes));
  console.log(`wrote ${OUT} (${bytes.length} bytes)`);
} finally {
  await browser.close();
}
