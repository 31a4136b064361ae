// Makes the packaged pictures: every one is drawn here as SVG and rasterised with sharp, so the
// art is this project's own and can be remade with `npm run images`. Output lands beside this
// file under the names the client uses. Everything is seeded, so a rerun gives the same files.
import { writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Taken from the module's own URL, not from the working directory, so the script may be started
 * from another folder and still write to the same place. import.meta needs an ES module, as does
 * the top-level await at the end.
 */
const OUT_DIR = dirname(fileURLToPath(import.meta.url));

/**
 * Shared colours for the drawings that read them by name. Many gradients and shapes spell the same
 * hex out as text, for instance #2f7bff in the glow and grid of loginBackdrop, so changing an
 * entry here recolours just the places that go through C.
 */
const C = {
  page: '#0a0e17',
  card: '#131a2a',
  raised: '#1b2438',
  line: '#26314a',
  primary: '#2f7bff',
  gold: '#f5b72a',
  red: '#ef4444',
  orange: '#f97316',
  green: '#22c55e',
  text: '#eef2ff',
};

// ---------------------------------------------------------------------------------------------
// Small SVG toolkit

type Rand = () => number;

/** A seeded generator (mulberry32), so every run draws the same scene. */
function seeded(seed: number): Rand {
  // The state lives in this closure, and every call moves it on by one step. A picture therefore
  // depends on the order and number of draws: adding, removing or swapping a call to the generator
  // changes everything that is drawn from it afterwards.
  let a = seed >>> 0;
  return () => {
    // The unsigned shift wraps the sum to 32 bits, so the state stays an exact integer however
    // many draws are made.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product. A plain multiplication of two numbers this
    // large would pass the range of exact integers and lose those low bits, and with them the
    // repeatable sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The last shift makes the value unsigned, from 0 to 4294967295, so dividing by 2^32 gives 0
    // up to but not including 1. Code that compares a draw with a chance, such as r() < 0.5,
    // relies on that range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Rounds to one decimal to keep the SVG text short: 12.34 becomes "12.3" and 50 stays "50". It is
 * used for opacities as well as positions, so a drawn opacity moves in steps of 0.1. A tiny
 * negative value prints as "0", because String drops the sign of negative zero.
 */
const n = (v: number): string => String(Math.round(v * 10) / 10);
/**
 * Uses up exactly one draw and gives lo up to but not including hi. With lo 40 and hi 140, a draw
 * of 0.25 gives 65.
 */
const between = (r: Rand, lo: number, hi: number): number => lo + (hi - lo) * r();

/** Gradient stops written compactly: "offset color [opacity], ...". */
function stops(list: string): string {
  // Commas part the stops and spaces part the fields, so a colour must be written without either,
  // as a hex code is; rgb(1, 2, 3) would be torn apart.
  return list
    .split(',')
    .map((part) => {
      // "0.25 #ffe9a8 0.95" gives offset 0.25, that colour and opacity 0.95. With two fields the
      // third is undefined and the attribute is left out, which SVG reads as fully opaque.
      const [o, c, a] = part.trim().split(/\s+/);
      return `<stop offset="${o}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`;
    })
    .join('');
}

/**
 * The coordinates are fractions of the box of the shape being painted, not scene units, so one
 * gradient stretches to fit each shape that uses it. The defaults run from top to bottom; 0, 0, 1,
 * 0 runs from left to right. Ids have to be unique within one picture, since shapes find the
 * gradient through url(#id).
 */
function linear(id: string, list: string, x1 = 0, y1 = 0, x2 = 0, y2 = 1): string {
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stops(list)}</linearGradient>`;
}

/**
 * Like linear, measured in fractions of the painted shape's box; the default radius of 0.5 just
 * touches its edges. Past the radius SVG carries on with the last stop's colour, which is why the
 * glows end in a stop with opacity 0: the shape's own edge then does not show.
 */
function radial(id: string, list: string, cx = 0.5, cy = 0.5, r = 0.5): string {
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stops(list)}</radialGradient>`;
}

/**
 * The region reaches half the shape's size beyond it on all sides. SVG's default margin is 10
 * percent, which would cut a wide blur off along a straight edge.
 */
function blur(id: string, sd: number): string {
  return `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${sd}"/></filter>`;
}

/**
 * Body and defs use the coordinates of the viewBox. Pictures that are rasterised keep width and
 * height, since those set how many pixels come out at the normal density. With size false they are
 * left out and the SVG takes the size its container gives it, which suits the avatars and glyph
 * tiles that are saved as SVG.
 */
function doc(w: number, h: number, defs: string, body: string, size = true): string {
  const dims = size ? ` width="${w}" height="${h}"` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg"${dims} viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;
}

/** The dark gradient over the lower part of a scene, under the badges the client draws. */
function lowerShade(w: number, h: number, from = 0.5, strength = 0.88): { defs: string; body: string } {
  // Clear down to `from`, then evenly darker to `strength` at the bottom edge. With the defaults
  // and a height of 450 it starts at y 225, is at 0.44 halfway down at y 337.5 and ends at 0.88.
  // The parts come back separately because the gradient belongs in the defs while the rectangle
  // has to be added last, over the finished scene. The caller's own defs must not use the id
  // "shade".
  return {
    defs: linear('shade', `0 #05070d 0, ${from} #05070d 0, 1 #05070d ${strength}`),
    body: `<rect width="${w}" height="${h}" fill="url(#shade)"/>`,
  };
}

/** A soft edge darkening that pulls the eye to the middle. */
function vignette(w: number, h: number, strength = 0.55): { defs: string; body: string } {
  // Nothing is darkened within 0.55 of the radius, and the strength is reached at the radius
  // itself. In box fractions the bottom corners lie 0.743 from the centre, 0.99 of the radius of
  // 0.75, so they get nearly the full strength; the middle of a side edge lies 0.5 away and with
  // the default gets about 0.14.
  return {
    defs: radial('vig', `0.55 #000 0, 1 #000 ${strength}`, 0.5, 0.45, 0.75),
    body: `<rect width="${w}" height="${h}" fill="url(#vig)"/>`,
  };
}

type Pt = [number, number];

/** A smooth hill line across the width, closed down to the bottom edge. */
function ridge(
  w: number,
  h: number,
  base: number,
  amp: number,
  steps: number,
  r: Rand,
): { d: string; at: (x: number) => number } {
  // The points run from x -20 to w + 20, past both sides, so the ends of the hill stay out of
  // sight. For a width of 800 and 9 steps they are 840 / 9, about 93, apart.
  const pts: Pt[] = [];
  // Drawn before the heights, so one ridge uses steps + 2 draws: this one and one for each of its
  // steps + 1 points.
  const phase = r() * 6;
  for (let i = 0; i <= steps; i++) {
    const x = (i / steps) * (w + 40) - 20;
    // The factor in brackets stays between 0 and 1: 0.5 less 0.35 less 0.15 at the lowest, the
    // same parts added at the highest. So y lies between base - amp at a peak and base in a dip,
    // and a layer's reach can be read off its two numbers.
    const y = base - amp * (0.5 + 0.35 * Math.sin(i * 1.3 + phase) + 0.3 * (r() - 0.5));
    pts.push([x, y]);
  }
  // Begins 20 below the bottom edge and climbs to the first point; the closing line comes back
  // along the same depth, so the fill covers everything under the hill.
  let d = `M-20 ${n(h + 20)} L${n(pts[0]![0])} ${n(pts[0]![1])}`;
  for (let i = 1; i < pts.length; i++) {
    const [px, py] = pts[i - 1]!;
    const [x, y] = pts[i]!;
    // Each curve ends halfway between two points and uses the earlier point as its control.
    // Neighbouring curves then meet in the same direction, which gives a smooth line without
    // corners. The first curve starts on its own control point and so comes out straight.
    d += ` Q${n(px)} ${n(py)} ${n((px + x) / 2)} ${n((py + y) / 2)}`;
  }
  const last = pts[pts.length - 1]!;
  // The loop stops at the midpoint before the last point, so this line covers the remaining half
  // step and then closes the shape.
  d += ` L${n(last[0])} ${n(last[1])} L${n(w + 20)} ${n(h + 20)} Z`;
  // Gives the height on the straight lines between the points, not on the smoothed curve, so near
  // a peak the result lies a little above the painted hill. It needs the points in rising x order,
  // which the loop above provides.
  const at = (x: number): number => {
    for (let i = 1; i < pts.length; i++) {
      const [x0, y0] = pts[i - 1]!;
      const [x1, y1] = pts[i]!;
      if (x <= x1) return y0 + ((y1 - y0) * (x - x0)) / (x1 - x0);
    }
    // Reached for an x beyond the last point; the height there is held level.
    return last[1];
  };
  return { d, at };
}

function pine(x: number, y: number, hgt: number, fill: string): string {
  // (x, y) is the foot of the tree. For a height of 100 the three triangles run from y - 100 to y
  // - 54, y - 76 to y - 30 and y - 52 to y - 6, with half widths of about 12.6, 17.2 and 21.8, so
  // they overlap and widen downwards.
  const w = hgt * 0.42;
  let d = '';
  for (let k = 0; k < 3; k++) {
    const top = y - hgt + k * hgt * 0.24;
    const bot = top + hgt * 0.46;
    const half = (w / 2) * (0.6 + k * 0.22);
    d += `M${n(x)} ${n(top)} L${n(x + half)} ${n(bot)} L${n(x - half)} ${n(bot)} Z `;
  }
  // The trunk starts a tenth of the height above the foot and goes 2 percent below it, so the tree
  // is sunk slightly into the ground it is placed on.
  d += `M${n(x - hgt * 0.03)} ${n(y - hgt * 0.1)} h${n(hgt * 0.06)} v${n(hgt * 0.12)} h${n(-hgt * 0.06)} Z`;
  return `<path d="${d}" fill="${fill}"/>`;
}

function palm(x: number, y: number, hgt: number, lean: number, trunk: string, leaf: string): string {
  // The crown is moved sideways by lean while the foot stays at (x, y): palm(110, 296, 120, -28)
  // has its crown at (82, 176). The trunk's control point takes just a fifth of the lean, so it
  // rises fairly straight and bends near the top.
  const tx = x + lean;
  const ty = y - hgt;
  let out = `<path d="M${n(x)} ${n(y)} Q${n(x + lean * 0.2)} ${n(y - hgt * 0.55)} ${n(tx)} ${n(ty)}" stroke="${trunk}" stroke-width="${n(hgt * 0.06)}" fill="none" stroke-linecap="round"/>`;
  // Degrees with y pointing down, so -90 is straight up, and 15 and 165 point slightly below the
  // horizontal to the right and left.
  const fronds = [-160, -125, -90, -55, -20, 15, 165];
  for (const deg of fronds) {
    const a = (deg * Math.PI) / 180;
    const len = hgt * 0.5;
    const ex = tx + Math.cos(a) * len;
    // The added 0.35 of the length pulls the tip down while the control point below is lifted, so
    // a frond arches and then droops. For a tree 120 high and the angle -90, the control point is
    // about 52 above the crown and the tip 15 above it.
    const ey = ty + Math.sin(a) * len * 0.6 + len * 0.35;
    const cx = tx + Math.cos(a) * len * 0.55;
    const cy = ty + Math.sin(a) * len * 0.75 - len * 0.12;
    // Out and back use the same two ends with control points this far above and below the middle,
    // which gives the leaf its thickness; with no offset both curves would coincide and nothing
    // would be filled.
    const off = hgt * 0.05;
    out += `<path d="M${n(tx)} ${n(ty)} Q${n(cx)} ${n(cy - off)} ${n(ex)} ${n(ey)} Q${n(cx)} ${n(cy + off)} ${n(tx)} ${n(ty)} Z" fill="${leaf}"/>`;
  }
  return out;
}

function stars(w: number, count: number, r: Rand, maxY: number, color = '#fff'): string {
  // Each star takes four draws, in the order x, y, radius, opacity. Changing the count therefore
  // also changes whatever the scene draws from the same generator later, such as the hills and
  // trees in purgatory. maxY keeps the stars in the upper part of the sky.
  let out = '';
  for (let i = 0; i < count; i++) {
    out += `<circle cx="${n(r() * w)}" cy="${n(r() * maxY)}" r="${n(between(r, 0.4, 1.4))}" fill="${color}" opacity="${n(between(r, 0.25, 0.9))}"/>`;
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Map pictures (800 x 450)

const MW = 800;
/**
 * The map scenes write many positions as plain numbers meant for 800 x 450, so changing MW or MH
 * alone would not rescale them. MW is also the drawn width that SIZED hands on for these pictures.
 */
const MH = 450;

function bermuda(): string {
  // Each scene makes its own generator from a fixed seed when it is called. Edits to one scene
  // leave the others alone, and drawing the same scene a second time, as main does for the resized
  // copies, gives the same SVG.
  const r = seeded(11);
  const shade = lowerShade(MW, MH);
  const defs =
    linear('sky', '0 #1c5fa8, 0.45 #4fb2e0, 0.62 #ffd9a0') +
    linear('sea', '0 #1fb3c6, 0.35 #0d7196, 1 #05304f') +
    radial('sun', '0 #fffbe6, 0.25 #ffe9a8 0.95, 1 #ffd27a 0') +
    linear('sand', '0 #f6dc9c, 1 #d9a85e') +
    linear('jungle', '0 #3fb36a, 1 #17683e') +
    linear('glint', '0 #fff6d0 0.9, 1 #fff6d0 0') +
    blur('soft', 6) +
    shade.defs;
  // SVG paints in document order, so the body is built from the back to the front: sky, sun,
  // clouds, far land, water, near land and at the end the shade.
  let body = `<rect width="${MW}" height="${MH}" fill="url(#sky)"/>`;
  body += `<circle cx="590" cy="205" r="150" fill="url(#sun)"/>`;
  for (let i = 0; i < 5; i++) {
    const cx = between(r, 40, 760);
    const cy = between(r, 40, 140);
    const s = between(r, 0.6, 1.3);
    body += `<g opacity="0.75" filter="url(#soft)" fill="#ffffff"><ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(70 * s)}" ry="${n(14 * s)}"/><ellipse cx="${n(cx + 25 * s)}" cy="${n(cy - 10 * s)}" rx="${n(34 * s)}" ry="${n(14 * s)}"/></g>`;
  }
  // far islands on the horizon
  body += `<path d="M470 262 Q520 232 575 248 Q610 236 650 262 Z" fill="#5d8fa8" opacity="0.7"/>`;
  body += `<path d="M650 262 Q700 244 760 262 Z" fill="#6f9db3" opacity="0.6"/>`;
  // Has to follow the far islands: their lower edge is at 262 and the sea starts at 260, so the
  // water trims them to a clean line at the horizon.
  body += `<rect y="260" width="${MW}" height="${MH - 260}" fill="url(#sea)"/>`;
  // sun glitter
  body += `<path d="M585 262 L595 262 L690 450 L490 450 Z" fill="url(#glint)" opacity="0.3" filter="url(#soft)"/>`;
  for (let i = 0; i < 40; i++) {
    const y = between(r, 264, 420);
    // Half the width of the glitter, growing with the distance from the horizon: about 7 at y 264
    // and about 82 at y 420. That keeps the strokes in a wedge like the glint shape painted just
    // before, centred on x 590 under the sun.
    const spread = ((y - 262) / 188) * 90 + 6;
    const x = 590 + between(r, -spread, spread);
    body += `<path d="M${n(x)} ${n(y)} h${n(between(r, 6, 22) * (y / 300))}" stroke="#fff3c4" stroke-opacity="${n(between(r, 0.4, 0.85))}" stroke-width="2" stroke-linecap="round"/>`;
  }
  for (let i = 0; i < 70; i++) {
    const y = between(r, 268, 440);
    const x = between(r, 0, MW);
    // The factor y / 300 makes strokes longer towards the viewer, from about 0.9 times at the top
    // of the sea to almost 1.5 times near the bottom, which gives the flat colour some depth.
    const len = between(r, 10, 40) * (y / 300);
    body += `<path d="M${n(x)} ${n(y)} h${n(len)}" stroke="#e8fbff" stroke-opacity="${n(between(r, 0.15, 0.5))}" stroke-width="1.6" stroke-linecap="round"/>`;
  }
  // main island: sand rim, jungle hills, palms
  body += `<path d="M40 300 Q120 262 240 268 Q350 262 430 300 Q300 318 160 316 Q80 314 40 300 Z" fill="url(#sand)"/>`;
  body += `<path d="M70 292 Q110 212 175 232 Q215 180 280 222 Q340 214 395 290 Q260 300 70 292 Z" fill="url(#jungle)"/>`;
  body += `<path d="M150 280 Q200 236 250 262 Q300 240 340 286 Z" fill="#1b7a46" opacity="0.8"/>`;
  body += `<path d="M40 300 Q120 312 230 314 Q330 312 430 300" stroke="#ffffff" stroke-opacity="0.55" stroke-width="3" fill="none"/>`;
  body += palm(110, 296, 120, -28, '#6b4a2b', '#1f8a4c');
  body += palm(360, 292, 105, 24, '#6b4a2b', '#23944f');
  body += palm(395, 298, 80, 30, '#5a3d22', '#2aa35a');
  body += shade.body;
  return doc(MW, MH, defs, body);
}

function kalahari(): string {
  const r = seeded(23);
  const shade = lowerShade(MW, MH);
  const defs =
    linear('sky', '0 #2b6fb3, 0.45 #8cc2de, 0.7 #f7d39a, 1 #f5a650') +
    radial('sun', '0 #fffdf0, 0.2 #fff1c2 0.9, 1 #ffd58a 0') +
    linear('d1', '0 #f7c27a, 0.55 #e39448, 1 #b9652c', 0, 0, 1, 0.4) +
    linear('d2', '0 #f0ad5e, 0.5 #d47c35, 1 #9c4e22', 0, 0, 1, 0.4) +
    linear('d3', '0 #e59a4c, 0.5 #c0672a, 1 #7e3b18', 0, 0, 1, 0.4) +
    linear('d4', '0 #cf7f37, 0.5 #9f5223, 1 #5c2a12', 0, 0, 1, 0.4) +
    blur('haze', 8) +
    shade.defs;
  let body = `<rect width="${MW}" height="${MH}" fill="url(#sky)"/>`;
  body += `<circle cx="200" cy="120" r="140" fill="url(#sun)"/>`;
  // distant mesas in the haze
  body += `<path d="M0 250 L60 250 L80 222 L180 222 L200 250 L420 250 L440 232 L520 232 L535 250 L800 250 L800 280 L0 280 Z" fill="#c98a5a" opacity="0.55"/>`;
  body += `<rect y="240" width="${MW}" height="30" fill="#f7d39a" opacity="0.45" filter="url(#haze)"/>`;
  // Builds one dune from its left foot (0 side, height `base`), its peak and the x where the steep
  // side ends. `right` may lie beyond the picture, as 900 and 1000 do; the viewBox cuts off what
  // sticks out. `grad` is the id of a gradient in defs.
  const dune = (
    d: string,
    base: number,
    peakX: number,
    peakY: number,
    grad: string,
    right: number,
  ): string => {
    // a dune: long windward slope, sharp crest, steep lee side
    const path = `M-20 ${base} Q${n(peakX * 0.55)} ${n(base - (base - peakY) * 0.9)} ${n(peakX)} ${n(peakY)} Q${n(peakX + (right - peakX) * 0.3)} ${n(peakY + 8)} ${n(right)} ${n(base + 10)} L${n(MW + 20)} ${n(base + 30)} L${n(MW + 20)} ${MH + 20} L-20 ${MH + 20} Z`;
    // The light line starts at 35 percent of the way to the peak and ends exactly on it, where the
    // shaded side begins.
    const crest = `M${n(peakX * 0.35)} ${n(base - (base - peakY) * 0.55)} Q${n(peakX * 0.7)} ${n(peakY + 4)} ${n(peakX)} ${n(peakY)}`;
    // Repeats the outline's curve from the peak to the right foot, so the shadow lines up with the
    // dune's edge. If one of the two curves is changed, the other has to follow.
    const lee = `M${n(peakX)} ${n(peakY)} Q${n(peakX + (right - peakX) * 0.3)} ${n(peakY + 8)} ${n(right)} ${n(base + 10)} Q${n(peakX + 40)} ${n(base + 5)} ${n(peakX)} ${n(peakY)} Z`;
    return `<path d="${path}" fill="url(#${grad})"/><path d="${lee}" fill="#5a2a10" opacity="0.28"/><path d="${crest}" stroke="#ffe2b0" stroke-opacity="0.55" stroke-width="2" fill="none"/>${d}`;
  };
  // From far to near: bases go down the picture from 282 to 430 and colours get darker. Another
  // order would let a far dune cover a nearer one, since each is filled to the bottom.
  body += dune('', 282, 560, 236, 'd1', 900);
  body += dune('', 320, 240, 262, 'd2', 560);
  body += dune('', 370, 650, 300, 'd3', 1000);
  body += dune('', 430, 300, 352, 'd4', 760);
  // wind ripples on the nearest dunes
  for (let i = 0; i < 26; i++) {
    const x = between(r, 20, 760);
    const y = between(r, 330, 440);
    body += `<path d="M${n(x)} ${n(y)} q20 -5 40 0 q20 5 40 0" stroke="#ffd39a" stroke-opacity="${n(between(r, 0.12, 0.3))}" stroke-width="1.4" fill="none"/>`;
  }
  // a few rocks and dry shrubs
  for (const [x, y, s] of [
    [120, 396, 1.2],
    [520, 350, 0.8],
    [700, 410, 1],
  ] as const) {
    body += `<ellipse cx="${x}" cy="${y}" rx="${n(14 * s)}" ry="${n(6 * s)}" fill="#3b1d0c" opacity="0.75"/>`;
    body += `<path d="M${x - 6 * s} ${y - 4} l-6 -12 M${x} ${y - 5} l0 -16 M${x + 6 * s} ${y - 4} l7 -11" stroke="#4a2a12" stroke-width="1.8" stroke-linecap="round"/>`;
  }
  body += shade.body;
  return doc(MW, MH, defs, body);
}

function purgatory(): string {
  const r = seeded(37);
  const shade = lowerShade(MW, MH, 0.5, 0.9);
  const defs =
    linear('sky', '0 #07110f, 0.5 #14302c, 1 #3a5f52') +
    radial('moon', '0 #f2f7e8, 0.18 #dfead2 0.95, 0.22 #b9d1bd 0.35, 1 #7fa393 0') +
    blur('fog', 10) +
    shade.defs;
  let body = `<rect width="${MW}" height="${MH}" fill="url(#sky)"/>`;
  body += stars(MW, 60, r, 170, '#dff5ea');
  body += `<circle cx="610" cy="100" r="150" fill="url(#moon)"/>`;
  // One row is base line, hill height, colour and tree height, from the farthest to the nearest.
  // Lower bases, darker fills and taller trees together make the depth, so a new row belongs at
  // its place in that order.
  const layers: [number, number, string, number][] = [
    [230, 70, '#2d4c43', 46],
    [285, 60, '#1f3a33', 58],
    [340, 55, '#142823', 72],
    [405, 50, '#0b1815', 90],
  ];
  layers.forEach(([base, amp, fill, treeH], li) => {
    // Takes its draws before the trees take theirs, so a change to the number of ridge steps also
    // moves every tree that follows.
    const hill = ridge(MW, MH, base, amp, 9, r);
    let trees = '';
    // 14, 17, 20 and 23 trees for the four layers.
    const count = 14 + li * 3;
    for (let i = 0; i < count; i++) {
      const x = between(r, -10, MW + 10);
      // hill.at follows straight lines that pass above the smoothed peaks, so the trees are set 4
      // lower to keep their feet from hanging over the hill.
      const y = hill.at(x) + 4;
      trees += pine(x, y, treeH * between(r, 0.7, 1.2), fill);
    }
    // Hill and trees share one fill, so they merge into a single outline.
    body += `<path d="${hill.d}" fill="${fill}"/>${trees}`;
    // Fog is laid after the first three layers and is partly covered by the hill that comes next,
    // so it seems to lie in the valleys between them. The nearest layer gets none and stays dark.
    if (li < 3) {
      body += `<ellipse cx="${n(between(r, 150, 650))}" cy="${base + 15}" rx="420" ry="22" fill="#c9ddd2" opacity="${n(0.16 - li * 0.03)}" filter="url(#fog)"/>`;
    }
  });
  // a thin river of mist in the valley
  body += `<rect y="300" width="${MW}" height="40" fill="#a7c4b6" opacity="0.1" filter="url(#fog)"/>`;
  body += shade.body;
  return doc(MW, MH, defs, body);
}

function solara(): string {
  const r = seeded(41);
  const shade = lowerShade(MW, MH);
  const defs =
    linear('sky', '0 #2a8cf0, 0.5 #86cdf7, 0.72 #ffe6b0') +
    radial('sun', '0 #ffffff, 0.15 #fff3c0, 0.3 #ffd86b 0.6, 1 #ffc94d 0') +
    linear('sea', '0 #2fc6d6, 1 #0a5d86') +
    linear('beach', '0 #f9e2ae, 1 #e0b471') +
    linear('tower', '0 #fff7ea, 1 #e7c9a2', 0, 0, 1, 0) +
    linear('tower2', '0 #f4d7b5, 1 #cf9f77', 0, 0, 1, 0) +
    shade.defs;
  let body = `<rect width="${MW}" height="${MH}" fill="url(#sky)"/>`;
  // sun with rays
  let rays = '';
  // Sixteen thin triangles from the sun's centre, one every 2π / 16, about 0.39 radians, and 0.07
  // radians wide, so most of the circle between them stays open.
  for (let i = 0; i < 16; i++) {
    const a = (i / 16) * Math.PI * 2;
    const a2 = a + 0.07;
    rays += `M660 80 L${n(660 + Math.cos(a) * 240)} ${n(80 + Math.sin(a) * 240)} L${n(660 + Math.cos(a2) * 240)} ${n(80 + Math.sin(a2) * 240)} Z `;
  }
  // This gradient uses scene coordinates instead of box fractions, so its centre lies on the sun
  // at (660, 80) and the rays fade out at 240, exactly their length. It may stand in the body
  // because a gradient element paints nothing by itself.
  body += `<radialGradient id="rayfade" gradientUnits="userSpaceOnUse" cx="660" cy="80" r="240">${stops('0 #fff3c0 0.5, 1 #fff3c0 0')}</radialGradient><path d="${rays}" fill="url(#rayfade)"/>`;
  body += `<circle cx="660" cy="80" r="160" fill="url(#sun)"/>`;
  body += `<path d="M0 250 Q120 205 260 236 Q380 200 520 238 Q640 214 800 244 L800 270 L0 270 Z" fill="#9db4d6" opacity="0.7"/>`;
  // skyline
  let x = 30;
  let city = '';
  let windows = '';
  // Each pass places one building and moves x on by its width and a gap of 2 to 10. The check is
  // on the left edge, so the last building may begin just short of 780 and run out of the picture.
  // Since the widths are drawn, the number of buildings follows from the seed.
  while (x < 780) {
    const bw = between(r, 28, 62);
    const bh = between(r, 50, 165);
    const top = 275 - bh;
    const fill = r() < 0.5 ? 'url(#tower)' : 'url(#tower2)';
    // One draw chooses the shape: below 0.18 a block with a dome, up to 0.32 a pitched roof,
    // otherwise a flat block, so about 18, 14 and 68 in a hundred.
    const kind = r();
    if (kind < 0.18) {
      city += `<rect x="${n(x)}" y="${n(top)}" width="${n(bw)}" height="${n(bh)}" fill="${fill}"/><ellipse cx="${n(x + bw / 2)}" cy="${n(top)}" rx="${n(bw / 2)}" ry="${n(bw / 3)}" fill="#f3b35a"/>`;
    } else if (kind < 0.32) {
      city += `<path d="M${n(x)} 275 V${n(top + 20)} L${n(x + bw / 2)} ${n(top - 14)} L${n(x + bw)} ${n(top + 20)} V275 Z" fill="${fill}"/>`;
    } else {
      city += `<rect x="${n(x)}" y="${n(top)}" width="${n(bw)}" height="${n(bh)}" rx="3" fill="${fill}"/>`;
    }
    for (let wy = top + 12; wy < 262; wy += 12) {
      for (let wx = x + 5; wx < x + bw - 8; wx += 9) {
        // Draws once for every window slot, lit or not, and leaves about a fifth dark. A larger
        // building has more slots and uses more draws, so a change to the size ranges reshapes the
        // rest of the skyline too.
        if (r() < 0.8) windows += `M${n(wx)} ${n(wy)} h5 v6 h-5 Z `;
      }
    }
    x += bw + between(r, 2, 10);
  }
  // The windows are gathered in one path and added after all the buildings, which keeps the SVG
  // small and puts them on top of the walls.
  body += `${city}<path d="${windows}" fill="#5fa8d8" opacity="0.65"/>`;
  // sea, beach, palms
  body += `<rect y="275" width="${MW}" height="${MH - 275}" fill="url(#sea)"/>`;
  for (let i = 0; i < 50; i++) {
    const y = between(r, 282, 360);
    body += `<path d="M${n(between(r, 0, MW))} ${n(y)} h${n(between(r, 12, 36))}" stroke="#ffffff" stroke-opacity="${n(between(r, 0.2, 0.55))}" stroke-width="1.5" stroke-linecap="round"/>`;
  }
  body += `<path d="M0 372 Q200 350 420 366 Q620 380 800 356 L800 450 L0 450 Z" fill="url(#beach)"/>`;
  body += `<path d="M0 372 Q200 350 420 366 Q620 380 800 356" stroke="#ffffff" stroke-opacity="0.7" stroke-width="4" fill="none"/>`;
  body += palm(60, 430, 170, 30, '#7a5432', '#238f4d');
  body += palm(745, 425, 150, -34, '#7a5432', '#2aa35a');
  // a beach umbrella
  body += `<g transform="translate(0 36)"><path d="M470 378 L478 322" stroke="#f3f3f3" stroke-width="3"/><path d="M440 334 Q478 296 516 318 Z" fill="${C.red}"/><path d="M458 326 Q478 300 496 322 Z" fill="#ffffff" opacity="0.9"/><ellipse cx="470" cy="380" rx="26" ry="4" fill="#7a5a30" opacity="0.35"/></g>`;
  body += shade.body;
  return doc(MW, MH, defs, body);
}

function nexterra(): string {
  const r = seeded(53);
  const shade = lowerShade(MW, MH, 0.55, 0.85);
  // The horizon. Sun, towers, floor and grid all take their position from it, but the slits in the
  // "stripes" mask start at a fixed 200, so moving the horizon means moving those as well.
  const hz = 280;
  const defs =
    linear('sky', '0 #07031a, 0.55 #2a0b52, 1 #8a1f8c') +
    linear('sunfill', '0 #ffe45c, 0.5 #ff6fae, 1 #b03cff') +
    linear('floor', '0 #1a0836, 1 #05020f') +
    radial('horizonGlow', '0 #ff4fd8 0.75, 1 #ff4fd8 0') +
    blur('glow', 4) +
    blur('bigglow', 14) +
    `<mask id="stripes"><rect width="${MW}" height="${MH}" fill="#fff"/>${[0, 1, 2, 3, 4, 5]
      .map((i) => `<rect x="0" y="${n(200 + i * 14)}" width="${MW}" height="${n(2 + i * 1.6)}" fill="#000"/>`)
      .join('')}</mask>` +
    shade.defs;
  let body = `<rect width="${MW}" height="${MH}" fill="url(#sky)"/>`;
  body += stars(MW, 70, r, 200, '#e9d8ff');
  body += `<ellipse cx="400" cy="${hz}" rx="460" ry="70" fill="url(#horizonGlow)"/>`;
  // Black areas of the mask cut the paint away: six slits, 14 apart from y 200, growing from 2 to
  // 10 in thickness. The floor, painted later from y 280 down, hides the lower part of the disc,
  // so the sun seems to be setting.
  body += `<circle cx="400" cy="${hz - 20}" r="110" fill="url(#sunfill)" mask="url(#stripes)"/>`;
  // towers with neon edges
  let towers = '';
  let neon = '';
  // Adds to two strings instead of returning one, so that all the dark walls can be painted before
  // all the neon. tx is the left edge, tw the width and th the height above the horizon.
  const tower = (tx: number, tw: number, th: number, color: string): void => {
    const top = hz - th;
    towers += `<path d="M${n(tx)} ${hz} V${n(top + 14)} L${n(tx + tw * 0.3)} ${n(top)} H${n(tx + tw * 0.7)} L${n(tx + tw)} ${n(top + 14)} V${hz} Z" fill="#0d0622"/>`;
    // The same outline as the wall but left open at the bottom, so no neon line runs along the
    // ground.
    neon += `<path d="M${n(tx)} ${hz} V${n(top + 14)} L${n(tx + tw * 0.3)} ${n(top)} H${n(tx + tw * 0.7)} L${n(tx + tw)} ${n(top + 14)} V${hz}" stroke="${color}" stroke-width="2" fill="none"/>`;
    for (let y = top + 24; y < hz - 8; y += 16) {
      if (r() < 0.75)
        neon += `<path d="M${n(tx + 5)} ${n(y)} H${n(tx + tw - 5)}" stroke="${color}" stroke-opacity="0.55" stroke-width="1.5"/>`;
    }
    neon += `<path d="M${n(tx + tw / 2)} ${n(top)} v-22" stroke="${color}" stroke-width="2"/><circle cx="${n(tx + tw / 2)}" cy="${n(top - 24)}" r="3" fill="#ffffff"/>`;
  };
  tower(40, 60, 150, '#22e6ff');
  tower(110, 44, 105, '#ff4fd8');
  tower(165, 70, 190, '#22e6ff');
  tower(560, 66, 200, '#ff4fd8');
  tower(636, 48, 120, '#22e6ff');
  tower(694, 72, 165, '#ff4fd8');
  // The neon goes in twice, blurred for the glow and then sharp on top, so the lines stay crisp.
  // The floating ring and the grid are painted in the same way.
  body += `${towers}<g filter="url(#glow)">${neon}</g>${neon}`;
  // a floating ring over the city
  body += `<ellipse cx="400" cy="120" rx="120" ry="22" stroke="#22e6ff" stroke-width="3" fill="none" filter="url(#glow)"/><ellipse cx="400" cy="120" rx="120" ry="22" stroke="#bff8ff" stroke-width="1.2" fill="none"/>`;
  // perspective grid floor
  body += `<rect y="${hz}" width="${MW}" height="${MH - hz}" fill="url(#floor)"/>`;
  let grid = '';
  for (let i = -14; i <= 14; i++) {
    // 29 lines that leave one vanishing point on the horizon and reach the bottom edge 70 apart.
    // The outermost would land 980 to either side of the middle, well outside, which fills the
    // corners of the floor.
    grid += `M400 ${hz} L${n(400 + i * 70)} ${MH} `;
  }
  let y = 0;
  for (let k = 1; k < 12; k++) {
    // The power bunches the lines near the horizon and spreads them towards the viewer: of the 170
    // units of floor, k = 1 lies about 1 down, k = 6 about 48, and k = 11 exactly on the bottom
    // edge.
    y = hz + (MH - hz) * (k / 11) ** 2.1;
    grid += `M0 ${n(y)} H${MW} `;
  }
  body += `<path d="${grid}" stroke="#ff4fd8" stroke-width="1.4" opacity="0.7" filter="url(#glow)"/><path d="${grid}" stroke="#ffb3f0" stroke-width="0.8" opacity="0.8"/>`;
  body += `<path d="M0 ${hz} H${MW}" stroke="#ffd1f6" stroke-width="2" filter="url(#bigglow)"/><path d="M0 ${hz} H${MW}" stroke="#ffe6fb" stroke-width="1.2"/>`;
  body += shade.body;
  return doc(MW, MH, defs, body);
}

function lonewolf(): string {
  const r = seeded(67);
  const shade = lowerShade(MW, MH, 0.55, 0.85);
  const defs =
    linear('sky', '0 #03050b, 1 #111a2e') +
    linear('beam', '0 #dfe9ff 0.55, 1 #dfe9ff 0') +
    radial('floor', '0 #3b4a6b, 0.6 #1b2438, 1 #0b101c') +
    radial('moon', '0 #f4f6ff, 0.2 #dfe4f5 0.9, 0.26 #9aa7c2 0.3, 1 #9aa7c2 0') +
    `<pattern id="mesh" width="14" height="14" patternUnits="userSpaceOnUse"><path d="M0 0 L14 14 M14 0 L0 14" stroke="#b8c4dc" stroke-width="1.1"/></pattern>` +
    blur('beamblur', 6) +
    blur('glow', 3) +
    shade.defs;
  let body = `<rect width="${MW}" height="${MH}" fill="url(#sky)"/>`;
  body += stars(MW, 40, r, 140, '#c9d4ee');
  body += `<circle cx="120" cy="80" r="110" fill="url(#moon)"/>`;
  // crowd stands with phone lights
  body += `<path d="M0 230 L140 200 L660 200 L800 230 L800 300 L0 300 Z" fill="#0a0f1c"/>`;
  // The heads are a row of bumps 9 wide, each with its own height and end point. The path is later
  // taken down to y 300 and closed, so it fills the space under them.
  let crowd = 'M0 236 ';
  for (let x = 0; x <= MW; x += 9)
    crowd += `Q${n(x + 4.5)} ${n(214 - r() * 10)} ${n(x + 9)} ${n(222 + r() * 4)} `;
  body += `<path d="${crowd} L800 300 L0 300 Z" fill="#070b15"/>`;
  for (let i = 0; i < 60; i++) {
    body += `<circle cx="${n(between(r, 10, 790))}" cy="${n(between(r, 220, 262))}" r="${n(between(r, 0.8, 1.8))}" fill="${r() < 0.2 ? C.gold : '#e6eeff'}" opacity="${n(between(r, 0.4, 0.95))}"/>`;
  }
  // spotlights
  for (const [sx, tx] of [
    [170, 330],
    [400, 400],
    [630, 470],
  ] as const) {
    // The beam is 16 wide at the top and 180 wide at y 360. The two outer lamps aim inwards, from
    // 170 to 330 and from 630 to 470, so the light gathers over the cage.
    body += `<path d="M${sx - 8} 0 L${sx + 8} 0 L${tx + 90} 360 L${tx - 90} 360 Z" fill="url(#beam)" filter="url(#beamblur)" opacity="0.6"/>`;
    body += `<circle cx="${sx}" cy="2" r="9" fill="#ffffff" filter="url(#glow)"/>`;
  }
  // the cage: octagonal floor, back fence, then the front fence over it
  const oct = (cx: number, cy: number, rx: number, ry: number): Pt[] =>
    Array.from({ length: 8 }, (_, i) => {
      // Starting an eighth of π off the axis turns the octagon so that it has a flat edge towards
      // the viewer and one at the back. It also means no corner lies exactly at cy: with these
      // numbers the first is at about (704.9, 390.6), and corners 0 to 3 fall in the front half
      // and 4 to 7 in the back half.
      const a = Math.PI / 8 + (i * Math.PI) / 4;
      return [cx + Math.cos(a) * rx, cy + Math.sin(a) * ry] as Pt;
    });
  const floor = oct(400, 360, 330, 80);
  const floorD = `M${floor.map(([x, y]) => `${n(x)} ${n(y)}`).join(' L')} Z`;
  const fenceH = 120;
  // back panels: the four points with the smallest y
  const back = floor.filter(([, y]) => y < 360).sort((a, b) => a[0] - b[0]);
  let backFence = '';
  for (let i = 0; i < back.length - 1; i++) {
    const [x0, y0] = back[i]!;
    const [x1, y1] = back[i + 1]!;
    // A panel is the floor edge pushed straight up by fenceH, without perspective. The mesh
    // pattern is laid out in scene units, so its holes keep one size from panel to panel.
    backFence += `<path d="M${n(x0)} ${n(y0)} L${n(x1)} ${n(y1)} L${n(x1)} ${n(y1 - fenceH)} L${n(x0)} ${n(y0 - fenceH)} Z" fill="url(#mesh)" opacity="0.35"/>`;
  }
  body += backFence;
  // Painted after the back panels and before the front fence, so the floor covers the foot of the
  // former and is seen through the latter.
  body += `<path d="${floorD}" fill="url(#floor)"/>`;
  body += `<ellipse cx="400" cy="360" rx="120" ry="30" fill="none" stroke="${C.red}" stroke-width="3" opacity="0.8"/>`;
  body += `<ellipse cx="400" cy="360" rx="60" ry="15" fill="${C.red}" opacity="0.25"/>`;
  body += `<path d="${floorD}" fill="none" stroke="#56647f" stroke-width="3"/>`;
  for (const [x, y] of back) {
    body += `<rect x="${n(x - 3)}" y="${n(y - fenceH - 6)}" width="6" height="${fenceH + 6}" fill="#2b3650"/><rect x="${n(x - 1)}" y="${n(y - fenceH - 6)}" width="1.5" height="${fenceH + 6}" fill="#8d9bb8"/>`;
  }
  // front fence: posts and mesh across the lower edge
  const front = floor.filter(([, y]) => y >= 360).sort((a, b) => a[0] - b[0]);
  const frontH = 150;
  for (let i = 0; i < front.length - 1; i++) {
    const [x0, y0] = front[i]!;
    const [x1, y1] = front[i + 1]!;
    // Mesh at 0.22 against 0.35 at the back keeps the floor visible through the nearer fence.
    body += `<path d="M${n(x0)} ${n(y0)} L${n(x1)} ${n(y1)} L${n(x1)} ${n(y1 - frontH)} L${n(x0)} ${n(y0 - frontH)} Z" fill="url(#mesh)" opacity="0.22"/>`;
    body += `<path d="M${n(x0)} ${n(y0 - frontH)} L${n(x1)} ${n(y1 - frontH)}" stroke="#3a4767" stroke-width="5"/>`;
  }
  for (const [x, y] of [...front, floor[3]!, floor[4]!]) {
    body += `<rect x="${n(x - 5)}" y="${n(y - frontH - 8)}" width="10" height="${frontH + 40}" fill="#1a2236"/><rect x="${n(x - 2)}" y="${n(y - frontH - 8)}" width="2" height="${frontH + 40}" fill="#7d8cab"/>`;
  }
  body += shade.body;
  return doc(MW, MH, defs, body);
}

// ---------------------------------------------------------------------------------------------
// Banner fallbacks (1200 x 500)

const BW = 1200;
/**
 * As with the maps, the banner scenes hold plain numbers written for 1200 x 500. BW is also the
 * drawn width that SIZED gives to names starting with banner_.
 */
const BH = 500;

function parachute(x: number, y: number, s: number, canopy: string, stripe: string): string {
  // (x, y) is the middle of the canopy's lower edge; s scales everything, with a canopy 60 wide at
  // s = 1.
  const w = 60 * s;
  const h = 30 * s;
  const dome = `M${n(x - w / 2)} ${n(y)} Q${n(x - w / 2)} ${n(y - h * 1.3)} ${n(x)} ${n(y - h * 1.3)} Q${n(x + w / 2)} ${n(y - h * 1.3)} ${n(x + w / 2)} ${n(y)} Q${n(x)} ${n(y - h * 0.35)} ${n(x - w / 2)} ${n(y)} Z`;
  const mid = `M${n(x - w / 6)} ${n(y - h * 0.22)} Q${n(x - w / 8)} ${n(y - h * 1.2)} ${n(x)} ${n(y - h * 1.3)} Q${n(x + w / 8)} ${n(y - h * 1.2)} ${n(x + w / 6)} ${n(y - h * 0.22)} Q${n(x)} ${n(y - h * 0.3)} ${n(x - w / 6)} ${n(y - h * 0.22)} Z`;
  // The point where the four lines meet, 48 below the canopy edge at s = 1. The figure hangs from
  // there and ends 16 lower, so a parachute needs about 64 * s of free space under y.
  const py = y + h * 1.6;
  const lines = `M${n(x - w / 2)} ${n(y)} L${n(x)} ${n(py)} M${n(x + w / 2)} ${n(y)} L${n(x)} ${n(py)} M${n(x - w / 6)} ${n(y - h * 0.22)} L${n(x)} ${n(py)} M${n(x + w / 6)} ${n(y - h * 0.22)} L${n(x)} ${n(py)}`;
  const body = `<circle cx="${n(x)}" cy="${n(py + 3 * s)}" r="${n(3.2 * s)}" fill="#0b0f1a"/><path d="M${n(x - 3 * s)} ${n(py + 6 * s)} h${n(6 * s)} l${n(1.5 * s)} ${n(10 * s)} h${n(-9 * s)} Z" fill="#0b0f1a"/>`;
  return `<path d="${dome}" fill="${canopy}"/><path d="${mid}" fill="${stripe}"/><path d="${lines}" stroke="#1b2438" stroke-width="${n(0.8 * s)}" opacity="0.8"/>${body}`;
}

function bannerBattleRoyale(): string {
  const r = seeded(71);
  const shade = lowerShade(BW, BH, 0.45, 0.9);
  const defs =
    linear('sky', '0 #1a1240, 0.45 #6b2f6e, 0.75 #e0684a, 1 #f7a94a') +
    radial('sun', '0 #fff1c4, 0.2 #ffc46b 0.9, 1 #ff8a3d 0') +
    linear('land', '0 #2a1a33, 1 #0b0a14') +
    blur('soft', 3) +
    shade.defs;
  let body = `<rect width="${BW}" height="${BH}" fill="url(#sky)"/>`;
  body += stars(BW, 50, r, 150, '#ffe7d6');
  body += `<circle cx="850" cy="380" r="260" fill="url(#sun)"/>`;
  // a transport plane crossing the sky, with its trail
  body += `<path d="M80 112 L760 64" stroke="#ffffff" stroke-opacity="0.35" stroke-width="3" stroke-linecap="round"/>`;
  body += `<g transform="translate(800 60) rotate(-4)" fill="#120c22"><path d="M-60 0 Q-60 -8 -40 -9 L55 -7 Q72 -5 74 0 Q72 5 55 7 L-40 9 Q-60 8 -60 0 Z"/><path d="M-5 -6 L-30 -50 L-14 -50 L22 -6 Z M-5 6 L-30 50 L-14 50 L22 6 Z"/><path d="M-52 -4 L-66 -24 L-56 -24 L-40 -4 Z"/></g>`;
  // parachutes
  const colors: [string, string][] = [
    [C.orange, C.gold],
    [C.primary, '#8fb8ff'],
    [C.red, '#ffd0d0'],
    [C.gold, '#fff1c4'],
    ['#22c55e', '#c9f7d9'],
  ];
  const drops: [number, number, number][] = [
    [220, 170, 1.3],
    [340, 250, 0.9],
    [470, 150, 0.7],
    [600, 230, 1.1],
    [1020, 150, 0.8],
    [1110, 240, 0.6],
    [150, 300, 0.6],
  ];
  drops.forEach(([x, y, s], i) => {
    // Colour pairs are handed out in turn: there are five pairs and seven drops, so the sixth and
    // seventh get the first two again. The remainder is a valid index as long as the list is not
    // empty.
    const [c1, c2] = colors[i % colors.length]!;
    body += parachute(x, y, s, c1, c2);
  });
  // island silhouette and sea
  body += `<rect y="400" width="${BW}" height="100" fill="#1b0f26"/>`;
  body += `<path d="M-20 430 Q120 360 300 380 Q420 330 560 370 Q700 350 820 395 Q1000 370 1220 410 L1220 520 L-20 520 Z" fill="url(#land)"/>`;
  for (let i = 0; i < 18; i++) {
    const x = between(r, 0, BW);
    body += pine(x, 400 + between(r, 0, 20), between(r, 24, 44), '#0d0816');
  }
  body += shade.body;
  return doc(BW, BH, defs, body);
}

function shield(cx: number, cy: number, s: number, fill: string, edge: string, glyph: string): string {
  // (cx, cy) is the reference point of the outline, which reaches 70 * s above it and 78 * s
  // below. The glyph is finished markup added on top as it stands; it is not moved or scaled here,
  // so the caller has to place it at the same spot.
  const d = `M${n(cx)} ${n(cy - 70 * s)} L${n(cx + 58 * s)} ${n(cy - 48 * s)} L${n(cx + 52 * s)} ${n(cy + 18 * s)} Q${n(cx + 40 * s)} ${n(cy + 58 * s)} ${n(cx)} ${n(cy + 78 * s)} Q${n(cx - 40 * s)} ${n(cy + 58 * s)} ${n(cx - 52 * s)} ${n(cy + 18 * s)} L${n(cx - 58 * s)} ${n(cy - 48 * s)} Z`;
  return `<path d="${d}" fill="${fill}" stroke="${edge}" stroke-width="${n(6 * s)}" stroke-linejoin="round"/>${glyph}`;
}

function bannerClashSquad(): string {
  const r = seeded(83);
  const shade = lowerShade(BW, BH, 0.5, 0.85);
  const defs =
    linear('blue', '0 #0b1f4d, 1 #1d4fd1', 0, 0, 1, 1) +
    linear('redside', '0 #b41e2a, 1 #3d0a12', 0, 0, 1, 1) +
    radial('flash', `0 #ffffff, 0.15 #fff1c4 0.9, 0.45 ${C.gold} 0.35, 1 ${C.gold} 0`) +
    linear('blueShield', '0 #5a9bff, 1 #1f4fc7') +
    linear('redShield', '0 #ff7a7a, 1 #b3202c') +
    blur('glow', 5) +
    shade.defs;
  let body = `<rect width="${BW}" height="${BH}" fill="url(#blue)"/>`;
  // The red side covers the blue ground to the right of a line from (700, 0) to (500, 500). That
  // line passes through (600, 250), where the flash and the sparks are centred; all of them have
  // to move together.
  body += `<path d="M700 0 L1200 0 L1200 500 L500 500 Z" fill="url(#redside)"/>`;
  // speed lines on each side
  for (let i = 0; i < 22; i++) {
    const y = between(r, 20, 480);
    const len = between(r, 80, 260);
    const x = between(r, 0, 300);
    body += `<path d="M${n(x)} ${n(y)} h${n(len)}" stroke="#9cc2ff" stroke-opacity="${n(between(r, 0.1, 0.35))}" stroke-width="${n(between(r, 1, 3))}" stroke-linecap="round"/>`;
    const x2 = between(r, 900, 1200);
    // The negative length makes these lines run left from their start, mirroring those on the blue
    // side.
    body += `<path d="M${n(x2)} ${n(between(r, 20, 480))} h${n(-len)}" stroke="#ffb0b0" stroke-opacity="${n(between(r, 0.1, 0.35))}" stroke-width="${n(between(r, 1, 3))}" stroke-linecap="round"/>`;
  }
  // the clash in the middle: a jagged bolt along the split and a burst of light
  body += `<circle cx="600" cy="250" r="260" fill="url(#flash)"/>`;
  // Starts at y -10 and ends at 510, outside the picture, so the ends of the stroke are not seen.
  const bolt = 'M708 -10 L640 150 L675 160 L585 330 L620 338 L492 510';
  body += `<path d="${bolt}" stroke="#fff6d6" stroke-width="14" fill="none" filter="url(#glow)" stroke-linejoin="round"/><path d="${bolt}" stroke="#ffffff" stroke-width="5" fill="none" stroke-linejoin="round"/>`;
  for (let i = 0; i < 40; i++) {
    // A spark is a short piece of a line through the centre: it begins 40 to 90 away and is 20 to
    // 90 long, so the middle of the flash stays free.
    const a = r() * Math.PI * 2;
    const d0 = between(r, 40, 90);
    const d1 = d0 + between(r, 20, 90);
    body += `<path d="M${n(600 + Math.cos(a) * d0)} ${n(250 + Math.sin(a) * d0)} L${n(600 + Math.cos(a) * d1)} ${n(250 + Math.sin(a) * d1)}" stroke="${r() < 0.5 ? C.gold : '#ffffff'}" stroke-width="2" stroke-linecap="round" opacity="${n(between(r, 0.4, 0.9))}"/>`;
  }
  // two team shields
  const chevrons = (cx: number, cy: number, s: number): string =>
    `<path d="M${n(cx - 28 * s)} ${n(cy - 10 * s)} L${n(cx)} ${n(cy - 32 * s)} L${n(cx + 28 * s)} ${n(cy - 10 * s)} M${n(cx - 28 * s)} ${n(cy + 14 * s)} L${n(cx)} ${n(cy - 8 * s)} L${n(cx + 28 * s)} ${n(cy + 14 * s)}" stroke="#ffffff" stroke-width="${n(9 * s)}" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`;
  const star = (cx: number, cy: number, rad: number): string => {
    const pts: string[] = [];
    for (let i = 0; i < 10; i++) {
      // Ten corners, 36 degrees apart, starting straight up. Even ones use the full radius and odd
      // ones 0.45 of it, which makes the five points.
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      const rr = i % 2 === 0 ? rad : rad * 0.45;
      pts.push(`${n(cx + Math.cos(a) * rr)} ${n(cy + Math.sin(a) * rr)}`);
    }
    return `<path d="M${pts.join(' L')} Z" fill="#ffffff"/>`;
  };
  body += shield(300, 240, 1.5, 'url(#blueShield)', '#cfe0ff', chevrons(300, 250, 1.5));
  body += shield(900, 240, 1.5, 'url(#redShield)', '#ffd6d6', star(900, 245, 42));
  body += shade.body;
  return doc(BW, BH, defs, body);
}

/**
 * cx is the middle and top the y of the rim; the base ends 215 * s lower, so trophy(cx, 130, 1.45)
 * stands at about y 442. It paints with url(#gold) and url(#goldDark), which the calling picture
 * has to define.
 */
function trophy(cx: number, top: number, s: number): string {
  const cup = `M${n(cx - 70 * s)} ${n(top)} H${n(cx + 70 * s)} V${n(top + 40 * s)} Q${n(cx + 70 * s)} ${n(top + 120 * s)} ${n(cx)} ${n(top + 135 * s)} Q${n(cx - 70 * s)} ${n(top + 120 * s)} ${n(cx - 70 * s)} ${n(top + 40 * s)} Z`;
  const handles = `M${n(cx - 68 * s)} ${n(top + 20 * s)} Q${n(cx - 120 * s)} ${n(top + 20 * s)} ${n(cx - 110 * s)} ${n(top + 60 * s)} Q${n(cx - 100 * s)} ${n(top + 92 * s)} ${n(cx - 50 * s)} ${n(top + 100 * s)} M${n(cx + 68 * s)} ${n(top + 20 * s)} Q${n(cx + 120 * s)} ${n(top + 20 * s)} ${n(cx + 110 * s)} ${n(top + 60 * s)} Q${n(cx + 100 * s)} ${n(top + 92 * s)} ${n(cx + 50 * s)} ${n(top + 100 * s)}`;
  const stem = `M${n(cx - 12 * s)} ${n(top + 130 * s)} H${n(cx + 12 * s)} L${n(cx + 18 * s)} ${n(top + 175 * s)} H${n(cx - 18 * s)} Z`;
  const base = `M${n(cx - 60 * s)} ${n(top + 175 * s)} H${n(cx + 60 * s)} L${n(cx + 70 * s)} ${n(top + 215 * s)} H${n(cx - 70 * s)} Z`;
  const plate = `<rect x="${n(cx - 40 * s)}" y="${n(top + 185 * s)}" width="${n(80 * s)}" height="${n(18 * s)}" rx="${n(3 * s)}" fill="#7a4a0a" opacity="0.55"/>`;
  const shine = `<path d="M${n(cx - 45 * s)} ${n(top + 12 * s)} V${n(top + 50 * s)} Q${n(cx - 42 * s)} ${n(top + 95 * s)} ${n(cx - 10 * s)} ${n(top + 118 * s)}" stroke="#fff6d6" stroke-width="${n(8 * s)}" stroke-linecap="round" fill="none" opacity="0.65"/>`;
  const starD: string[] = [];
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = (i % 2 === 0 ? 26 : 11) * s;
    starD.push(`${n(cx + Math.cos(a) * rr)} ${n(top + 58 * s + Math.sin(a) * rr)}`);
  }
  // The handles come first so that the cup hides their inner ends; shine and star go on after the
  // cup, and the plate after the base it sits on.
  return `<path d="${handles}" stroke="url(#gold)" stroke-width="${n(13 * s)}" fill="none" stroke-linecap="round"/><path d="${cup}" fill="url(#gold)"/>${shine}<path d="M${starD.join(' L')} Z" fill="#fff3c4"/><path d="${stem}" fill="url(#goldDark)"/><path d="${base}" fill="url(#goldDark)"/>${plate}`;
}

function bannerBigTournament(): string {
  const r = seeded(97);
  const shade = lowerShade(BW, BH, 0.55, 0.8);
  const defs =
    radial('bg', '0 #1d2c52, 0.6 #0e1630, 1 #05070d', 0.72, 0.45, 0.8) +
    linear('gold', '0 #fff0a8, 0.35 #f5b72a, 1 #b7720f', 0, 0, 1, 1) +
    linear('goldDark', '0 #e0a028, 1 #8a5208') +
    radial('halo', '0 #ffe08a 0.75, 0.4 #f5b72a 0.25, 1 #f5b72a 0') +
    linear('stage', '0 #2f7bff 0.45, 1 #2f7bff 0') +
    blur('soft', 4) +
    shade.defs;
  let body = `<rect width="${BW}" height="${BH}" fill="url(#bg)"/>`;
  // The trophy, halo, rays and stage share this centre. The background gradient has its own,
  // written as fractions: 0.72 and 0.45 of the banner are (864, 225), close to (860, 230). Moving
  // the trophy means changing those as well.
  const cx = 860;
  const cy = 230;
  let rays = '';
  for (let i = 0; i < 24; i++) {
    const a = (i / 24) * Math.PI * 2;
    const a2 = a + 0.09;
    rays += `M${cx} ${cy} L${n(cx + Math.cos(a) * 900)} ${n(cy + Math.sin(a) * 900)} L${n(cx + Math.cos(a2) * 900)} ${n(cy + Math.sin(a2) * 900)} Z `;
  }
  body += `<path d="${rays}" fill="#f5b72a" opacity="0.09"/>`;
  body += `<circle cx="${cx}" cy="${cy}" r="300" fill="url(#halo)"/>`;
  // stage glow and light pillars
  body += `<ellipse cx="${cx}" cy="470" rx="360" ry="60" fill="url(#stage)"/>`;
  body += `<ellipse cx="${cx}" cy="458" rx="170" ry="22" fill="#0b1224" stroke="#2f7bff" stroke-opacity="0.7" stroke-width="3"/>`;
  body += trophy(cx, 130, 1.45);
  // confetti
  const confetti = [C.gold, C.primary, C.red, '#ffffff', C.orange, C.green];
  for (let i = 0; i < 90; i++) {
    const x = between(r, 0, BW);
    const y = between(r, 0, 430);
    const w = between(r, 5, 12);
    const h = between(r, 3, 6);
    // The colour comes from the index and not from a draw, so the six colours appear equally
    // often, 15 times each among 90 pieces. Each piece turns about its own top left corner.
    body += `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="1" fill="${confetti[i % confetti.length]}" opacity="${n(between(r, 0.5, 0.95))}" transform="rotate(${n(between(r, 0, 180))} ${n(x)} ${n(y)})"/>`;
  }
  // sparkles
  for (let i = 0; i < 14; i++) {
    const x = between(r, 560, 1160);
    const y = between(r, 40, 380);
    const s = between(r, 4, 10);
    // Leaves the area around the trophy free: sparkles between x 670 and 1050 are dropped if they
    // are lower than y 100. The test comes after all three draws, so a dropped one does not shift
    // those that follow.
    if (Math.abs(x - cx) < 190 && y > 100) continue;
    body += `<path d="M${n(x)} ${n(y - s)} L${n(x + s * 0.25)} ${n(y - s * 0.25)} L${n(x + s)} ${n(y)} L${n(x + s * 0.25)} ${n(y + s * 0.25)} L${n(x)} ${n(y + s)} L${n(x - s * 0.25)} ${n(y + s * 0.25)} L${n(x - s)} ${n(y)} L${n(x - s * 0.25)} ${n(y - s * 0.25)} Z" fill="#fff6d6"/>`;
  }
  body += shade.body;
  return doc(BW, BH, defs, body);
}

// ---------------------------------------------------------------------------------------------
// Avatars: the default silhouette (jpg) and five preset characters (svg)

function avatarDefault(): string {
  const s = 256;
  const defs = radial('bg', '0 #26314a, 1 #0f1524', 0.5, 0.35, 0.75) + linear('fig', '0 #8d9bb8, 1 #4a5775');
  const body = `<rect width="${s}" height="${s}" fill="url(#bg)"/><circle cx="128" cy="104" r="46" fill="url(#fig)"/><path d="M42 256 Q46 170 128 166 Q210 170 214 256 Z" fill="url(#fig)"/>`;
  return doc(s, s, defs, body);
}

/**
 * What differs in the shared frame: bg holds the top and bottom colour of the background, and body
 * fills the shoulders.
 */
interface AvatarLook {
  bg: [string, string];
  skin: string;
  body: string;
}

/** Shared frame of a preset avatar: round background, shoulders and a face shape. */
function avatarFrame(look: AvatarLook, head: string, extra: string): string {
  // The ids "bg" and "round" are the same in every preset avatar. That works while each one is a
  // document of its own; set inline in one page they would clash.
  const defs = `${linear('bg', `0 ${look.bg[0]}, 1 ${look.bg[1]}`)}<clipPath id="round"><circle cx="64" cy="64" r="64"/></clipPath>`;
  // The clip circle touches the edges of the 128 box and cuts the shoulders, which run on to y
  // 132, to the round shape. The face is painted over the shoulders, and `extra` over the face.
  const body = `<g clip-path="url(#round)"><rect width="128" height="128" fill="url(#bg)"/><path d="M18 132 Q22 92 64 88 Q106 92 110 132 Z" fill="${look.body}"/>${head}${extra}</g>`;
  return doc(128, 128, defs, body, false);
}

/**
 * The key becomes the file name in PICTURES and also looks up the title in SVG_TITLES, so a new
 * avatar needs the same key in both. The values are functions, so nothing is drawn when the module
 * loads.
 */
const PRESET_AVATARS: Record<string, () => string> = {
  // a visored flight helmet, cool blue
  avatar_alok: () =>
    avatarFrame(
      { bg: ['#1e4fd6', '#0b1a4a'], skin: '#f1c8a5', body: '#13296b' },
      '<path d="M30 62 Q30 24 64 22 Q98 24 98 62 L98 78 Q98 92 84 94 L44 94 Q30 92 30 78 Z" fill="#e8eefc"/>' +
        '<path d="M36 54 Q64 42 92 54 L92 70 Q64 80 36 70 Z" fill="#22e6ff"/>' +
        '<path d="M42 56 Q58 50 70 52 L66 60 Q54 58 44 63 Z" fill="#ffffff" opacity="0.7"/>',
      '<path d="M64 22 V40" stroke="#2f7bff" stroke-width="5" stroke-linecap="round"/><circle cx="30" cy="68" r="7" fill="#2f7bff"/><circle cx="98" cy="68" r="7" fill="#2f7bff"/>',
    ),
  // a grinning face with a backwards cap and freckles, magenta
  avatar_kelly: () =>
    avatarFrame(
      { bg: ['#e0338f', '#5b0f3d'], skin: '#f3c19c', body: '#2b0f2a' },
      '<ellipse cx="64" cy="62" rx="28" ry="31" fill="#f3c19c"/>' +
        '<path d="M34 52 Q36 26 64 26 Q92 26 94 52 Q64 44 34 52 Z" fill="#f5b72a"/>' +
        '<path d="M82 40 Q100 38 108 46 Q98 52 88 50 Z" fill="#d9941a"/>' +
        '<circle cx="54" cy="62" r="4" fill="#1b1b2b"/><circle cx="74" cy="62" r="4" fill="#1b1b2b"/>' +
        '<path d="M52 76 Q64 86 76 76" stroke="#7a2a2a" stroke-width="3.5" fill="none" stroke-linecap="round"/>' +
        '<circle cx="46" cy="72" r="1.6" fill="#c9784f"/><circle cx="50" cy="75" r="1.6" fill="#c9784f"/><circle cx="80" cy="72" r="1.6" fill="#c9784f"/><circle cx="78" cy="75" r="1.6" fill="#c9784f"/>',
      '',
    ),
  // an angular robot head with one big eye, gold
  avatar_hayato: () =>
    avatarFrame(
      { bg: ['#f5b72a', '#7a4a06'], skin: '#cfd6e6', body: '#3b2a10' },
      '<path d="M36 36 H92 L98 48 V80 L88 92 H40 L30 80 V48 Z" fill="#d5dbe8"/>' +
        '<path d="M36 36 H92 L98 48 H30 Z" fill="#eef2ff"/>' +
        '<rect x="40" y="54" width="48" height="20" rx="10" fill="#131a2a"/>' +
        '<circle cx="64" cy="64" r="7" fill="#ef4444"/><circle cx="66" cy="62" r="2.2" fill="#ffd0d0"/>' +
        '<path d="M50 82 H78" stroke="#6b7794" stroke-width="3" stroke-linecap="round"/>',
      '<path d="M64 36 V20" stroke="#d5dbe8" stroke-width="4"/><circle cx="64" cy="18" r="5" fill="#22e6ff"/>',
    ),
  // a fox-eared mask with bright markings, orange
  avatar_chrono: () =>
    avatarFrame(
      { bg: ['#f97316', '#6b2206'], skin: '#fff3e6', body: '#2a1406' },
      '<path d="M34 30 L50 46 L78 46 L94 30 L96 64 Q96 92 64 98 Q32 92 32 64 Z" fill="#fff3e6"/>' +
        '<path d="M34 30 L50 46 L40 50 Z M94 30 L78 46 L88 50 Z" fill="#f97316"/>' +
        '<path d="M40 58 Q50 52 58 62 Q48 66 40 58 Z M88 58 Q78 52 70 62 Q80 66 88 58 Z" fill="#1b1b2b"/>' +
        '<path d="M46 70 L54 80 M82 70 L74 80" stroke="#ef4444" stroke-width="3" stroke-linecap="round"/>' +
        '<path d="M60 80 H68 L64 86 Z" fill="#1b1b2b"/>',
      '',
    ),
  // a bearded face with a bandana and a scar, green
  avatar_wukong: () =>
    avatarFrame(
      { bg: ['#22c55e', '#0b4a24'], skin: '#c98e63', body: '#143d22' },
      '<ellipse cx="64" cy="62" rx="27" ry="30" fill="#c98e63"/>' +
        '<path d="M36 76 Q40 98 64 100 Q88 98 92 76 Q80 86 64 86 Q48 86 36 76 Z" fill="#3b2414"/>' +
        '<path d="M34 50 Q36 28 64 28 Q92 28 94 50 L94 54 H34 Z" fill="#1b2438"/>' +
        '<path d="M92 44 L108 38 L104 52 Z" fill="#1b2438"/>' +
        '<circle cx="48" cy="42" r="2.5" fill="#eef2ff"/><circle cx="64" cy="40" r="2.5" fill="#eef2ff"/><circle cx="80" cy="42" r="2.5" fill="#eef2ff"/>' +
        '<path d="M48 64 H58 M70 64 H80" stroke="#1b1b2b" stroke-width="4" stroke-linecap="round"/>' +
        '<path d="M76 56 L84 72" stroke="#8a4a30" stroke-width="2" stroke-linecap="round"/>' +
        '<path d="M56 80 Q64 84 72 80" stroke="#f3d2b5" stroke-width="2.5" fill="none" stroke-linecap="round"/>',
      '',
    ),
};

// ---------------------------------------------------------------------------------------------
// Login backdrops: a dark arena with light rays, no text

function loginBackdrop(w: number, h: number, seed: number): string {
  // Nearly all positions and sizes below are shares of w and h, so one drawing serves the tall 720
  // x 1280 picture and the wide 1600 x 1200 one. The separate seeds give them different details.
  const r = seeded(seed);
  const hz = h * 0.62;
  const cx = w / 2;
  const defs =
    linear('bg', '0 #03050b, 0.55 #0d1630, 1 #05070d') +
    linear('ray', '0 #9cc2ff 0.5, 1 #9cc2ff 0') +
    linear('rayGold', '0 #ffd98a 0.45, 1 #ffd98a 0') +
    radial('core', '0 #2f7bff 0.55, 0.5 #2f7bff 0.15, 1 #2f7bff 0') +
    radial('ember', `0 ${C.orange} 0.35, 1 ${C.orange} 0`) +
    linear('fade', '0 #05070d 0, 0.35 #05070d 0, 1 #05070d 0.92') +
    blur('soft', Math.max(w, h) / 160) +
    blur('fog', Math.max(w, h) / 60);
  let body = `<rect width="${w}" height="${h}" fill="url(#bg)"/>`;
  // rays from a source above the top edge
  const sx = cx;
  const sy = -h * 0.08;
  let rays = '';
  let gold = '';
  for (let i = 0; i < 13; i++) {
    // Spreads the 13 rays evenly from -0.8 to 0.8 radians and shifts each by at most 0.03. Adding
    // π / 2 further down turns 0 into straight down, as y grows downwards.
    const t = (i / 12 - 0.5) * 1.6 + (r() - 0.5) * 0.06;
    const spread = between(r, 0.03, 0.07);
    const len = h * 1.05;
    const a = Math.PI / 2 + t;
    const p1 = `${n(sx + Math.cos(a - spread) * len)} ${n(sy + Math.sin(a - spread) * len)}`;
    const p2 = `${n(sx + Math.cos(a + spread) * len)} ${n(sy + Math.sin(a + spread) * len)}`;
    const d = `M${n(sx)} ${n(sy)} L${p1} L${p2} Z `;
    // Picks rays 1, 5 and 9 for gold; the other ten are blue. Each group is one path with its own
    // gradient, so the fade runs over the box of the whole group.
    if (i % 4 === 1) gold += d;
    else rays += d;
  }
  body += `<g filter="url(#soft)"><path d="${rays}" fill="url(#ray)" opacity="0.55"/><path d="${gold}" fill="url(#rayGold)" opacity="0.6"/></g>`;
  body += `<ellipse cx="${n(cx)}" cy="${n(hz)}" rx="${n(w * 0.7)}" ry="${n(h * 0.18)}" fill="url(#core)"/>`;
  // stadium stands with floodlight towers
  const standTop = hz - h * 0.09;
  body += `<path d="M0 ${n(standTop + h * 0.03)} Q${n(cx)} ${n(standTop - h * 0.03)} ${n(w)} ${n(standTop + h * 0.03)} L${n(w)} ${n(hz)} L0 ${n(hz)} Z" fill="#070b16"/>`;
  let lights = '';
  // The number follows the width, 120 lights at 720 and 267 at 1600, and the radius grows by w /
  // 720, so the stands look equally full in both pictures.
  for (let i = 0; i < Math.round(w / 6); i++) {
    const x = r() * w;
    const y = between(r, standTop + h * 0.02, hz - h * 0.005);
    lights += `<circle cx="${n(x)}" cy="${n(y)}" r="${n(between(r, 0.8, 1.8) * (w / 720))}" fill="${r() < 0.25 ? C.gold : '#cfe0ff'}" opacity="${n(between(r, 0.3, 0.9))}"/>`;
  }
  body += lights;
  for (const fx of [0.12, 0.88]) {
    const x = w * fx;
    const top = standTop - h * 0.16;
    const lw = w * 0.075;
    const lh = lw * 0.45;
    // the beam from the lamp bank down to the middle of the floor
    const tx = cx + (x < cx ? -1 : 1) * w * 0.05;
    // From the full width of the lamp bank at the top to 0.32 of the picture's width on the floor.
    // Each end point is slightly on its own tower's side of the middle, so the two beams overlap
    // there.
    body += `<path d="M${n(x - lw / 2)} ${n(top)} L${n(x + lw / 2)} ${n(top)} L${n(tx + w * 0.16)} ${n(hz + h * 0.06)} L${n(tx - w * 0.16)} ${n(hz + h * 0.06)} Z" fill="url(#ray)" opacity="0.35" filter="url(#soft)"/>`;
    body += `<path d="M${n(x)} ${n(hz)} L${n(x)} ${n(top)}" stroke="#121a2e" stroke-width="${n(w / 160)}"/>`;
    body += `<rect x="${n(x - lw / 2 - lw * 0.05)}" y="${n(top - lh)}" width="${n(lw * 1.1)}" height="${n(lh * 1.1)}" rx="${n(lw * 0.05)}" fill="#1b2438"/>`;
    let lamps = '';
    for (let row = 0; row < 2; row++) {
      for (let col = 0; col < 4; col++) {
        // Two rows of four lamps; the added half column centres them across the bank.
        lamps += `<circle cx="${n(x - lw / 2 + (col + 0.5) * (lw / 4))}" cy="${n(top - lh + (row + 0.55) * (lh / 2))}" r="${n(lw * 0.09)}" fill="#ffffff"/>`;
      }
    }
    body += `<g filter="url(#soft)" opacity="0.9">${lamps}</g>${lamps}`;
  }
  // a distant arena roof ring rising behind the stands, rim-lit
  const ringY = standTop - h * 0.02;
  body += `<path d="M${n(cx - w * 0.34)} ${n(ringY)} Q${n(cx - w * 0.3)} ${n(ringY - h * 0.1)} ${n(cx)} ${n(ringY - h * 0.11)} Q${n(cx + w * 0.3)} ${n(ringY - h * 0.1)} ${n(cx + w * 0.34)} ${n(ringY)} Z" fill="#060a14"/>`;
  body += `<path d="M${n(cx - w * 0.34)} ${n(ringY)} Q${n(cx - w * 0.3)} ${n(ringY - h * 0.1)} ${n(cx)} ${n(ringY - h * 0.11)} Q${n(cx + w * 0.3)} ${n(ringY - h * 0.1)} ${n(cx + w * 0.34)} ${n(ringY)}" stroke="#2f7bff" stroke-width="${n(w / 300)}" fill="none" opacity="0.9" filter="url(#soft)"/>`;
  body += `<path d="M${n(cx - w * 0.34)} ${n(ringY)} Q${n(cx - w * 0.3)} ${n(ringY - h * 0.1)} ${n(cx)} ${n(ringY - h * 0.11)} Q${n(cx + w * 0.3)} ${n(ringY - h * 0.1)} ${n(cx + w * 0.34)} ${n(ringY)}" stroke="#bcd4ff" stroke-width="${n(w / 900)}" fill="none"/>`;
  for (let i = 1; i < 8; i++) {
    const t = i / 8;
    const x = cx - w * 0.34 + t * w * 0.68;
    // The bracket is a parabola, 0 at both ends of the roof and 1 in the middle, so the ribs
    // follow the dome. The middle one (t = 0.5) is about 0.104 of h high and the first (t = 1/8)
    // about 0.046; the factor 0.95 keeps them a little short of the full height.
    const yTop = ringY - h * 0.11 * (1 - (2 * t - 1) ** 2) * 0.95;
    body += `<path d="M${n(x)} ${n(ringY)} L${n(x)} ${n(yTop)}" stroke="#1b2438" stroke-width="${n(w / 400)}"/>`;
  }
  // the arena floor: perspective lines fading out
  body += `<rect y="${n(hz)}" width="${w}" height="${n(h - hz)}" fill="#070a14"/>`;
  let grid = '';
  for (let i = -12; i <= 12; i++) grid += `M${n(cx)} ${n(hz)} L${n(cx + i * w * 0.18)} ${n(h)} `;
  for (let k = 1; k < 10; k++) {
    // The square does what the power does in nexterra: lines crowd at the horizon, the first at
    // 1/81 of the floor's depth, and the last, k = 9, lies on the bottom edge.
    const y = hz + (h - hz) * (k / 9) ** 2;
    grid += `M0 ${n(y)} H${w} `;
  }
  body += `<path d="${grid}" stroke="#2f7bff" stroke-width="${n(w / 800)}" opacity="0.28"/>`;
  body += `<path d="M0 ${n(hz)} H${w}" stroke="#8fb8ff" stroke-width="${n(w / 400)}" opacity="0.7" filter="url(#soft)"/>`;
  // haze and embers
  body += `<ellipse cx="${n(cx)}" cy="${n(hz + h * 0.02)}" rx="${n(w * 0.6)}" ry="${n(h * 0.05)}" fill="#9cc2ff" opacity="0.12" filter="url(#fog)"/>`;
  body += `<ellipse cx="${n(w * 0.25)}" cy="${n(h * 0.9)}" rx="${n(w * 0.5)}" ry="${n(h * 0.15)}" fill="url(#ember)"/>`;
  body += `<ellipse cx="${n(w * 0.85)}" cy="${n(h * 0.95)}" rx="${n(w * 0.4)}" ry="${n(h * 0.12)}" fill="url(#ember)"/>`;
  let embers = '';
  for (let i = 0; i < 70; i++) {
    embers += `<circle cx="${n(r() * w)}" cy="${n(between(r, h * 0.35, h))}" r="${n(between(r, 0.8, 2.6) * (w / 720))}" fill="${r() < 0.7 ? C.orange : C.gold}" opacity="${n(between(r, 0.3, 0.9))}"/>`;
  }
  body += embers;
  // foreground barricades on both sides, rim-lit from the arena
  const rock = (x0: number, dir: number): string => {
    // dir is 1 or -1 and mirrors the outline, so one list of corners serves both sides. x0 lies 4
    // percent outside the picture in the calls below, which hides the straight outer edge.
    const y0 = h;
    const pts: Pt[] = [
      [x0, y0],
      [x0, y0 - h * 0.16],
      [x0 + dir * w * 0.1, y0 - h * 0.2],
      [x0 + dir * w * 0.2, y0 - h * 0.13],
      [x0 + dir * w * 0.26, y0 - h * 0.15],
      [x0 + dir * w * 0.36, y0 - h * 0.06],
      [x0 + dir * w * 0.42, y0],
    ];
    const d = `M${pts.map(([x, y]) => `${n(x)} ${n(y)}`).join(' L')} Z`;
    // Corners 1 to 5 of the seven. The first and last stand on the bottom edge and are left out,
    // so the light runs along the upper contour and not down to the ground.
    const rim = `M${pts
      .slice(1, 6)
      .map(([x, y]) => `${n(x)} ${n(y)}`)
      .join(' L')}`;
    return `<path d="${d}" fill="#020308"/><path d="${rim}" stroke="#5b8fe8" stroke-width="${n(w / 500)}" fill="none" opacity="0.55" stroke-linejoin="round"/>`;
  };
  body += rock(-w * 0.04, 1) + rock(w * 1.04, -1);
  // The fade goes over everything painted so far, and the vignette over the fade, so rays, embers
  // and barricades are all darkened together.
  body += `<rect width="${w}" height="${h}" fill="url(#fade)"/>`;
  const vig = vignette(w, h, 0.6);
  return doc(w, h, defs + vig.defs, body + vig.body);
}

// ---------------------------------------------------------------------------------------------
// Logos

/** The flame emblem, drawn in a 200 x 240 box. */
function flame(): string {
  const outer =
    'M100 6 C112 52 168 80 168 148 C168 200 136 234 100 234 C64 234 32 200 32 150 C32 112 52 92 66 66 C70 92 80 106 92 112 C84 80 88 40 100 6 Z';
  const inner =
    'M104 84 C112 118 144 136 142 172 C140 204 122 220 100 220 C78 220 60 204 60 176 C60 150 74 138 82 120 C86 138 92 146 100 150 C96 128 98 104 104 84 Z';
  const core =
    'M100 150 C108 170 124 178 122 196 C120 210 112 216 100 216 C88 216 80 208 80 196 C80 182 92 172 100 150 Z';
  // The three shapes lie on top of each other, from the dark outer one to the bright core. The
  // fills flOuter and flInner come from FLAME_DEFS, so a picture that calls this has to include
  // them; place and size are set by the caller's transform.
  return `<path d="${outer}" fill="url(#flOuter)" stroke="#5a0f0f" stroke-width="4" stroke-linejoin="round"/><path d="${inner}" fill="url(#flInner)"/><path d="${core}" fill="#fff7d6"/>`;
}

/**
 * One set for both flame logos. The blade gradient runs from right to left, so a left wing is gold
 * at the flame and orange at its tips.
 */
const FLAME_DEFS =
  linear('flOuter', '0 #ffd34d, 0.45 #f97316, 1 #d91f26') +
  linear('flInner', '0 #fff1a8, 1 #f5b72a') +
  linear('blade', '0 #f5b72a, 1 #f97316', 1, 0, 0, 0);

function logoClean(): string {
  const w = 640;
  const h = 256;
  // three swept blades on each side of the flame
  let wing = '';
  // The lowest blade is the longest: its tip is at x 22, the next at 62 and the top one at 102.
  // All start at x 262.
  for (let i = 0; i < 3; i++) {
    const y = 150 - i * 34;
    const reach = 240 - i * 40;
    wing += `M262 ${y + 28} L${262 - reach} ${y - 18 - i * 4} L${262 - reach + 26} ${y + 6} L262 ${y + 52} Z `;
  }
  const wings = `<path d="${wing}" fill="url(#blade)" stroke="#5a0f0f" stroke-width="4" stroke-linejoin="round"/>`;
  // The mirrored copy maps x to 640 - x, so its blades start at 378. The flame fills a box from
  // 220 to 420 and is painted last, which hides the roots of both wings.
  const body = `${wings}<g transform="translate(640 0) scale(-1 1)">${wings}</g><g transform="translate(220 8)">${flame()}</g>`;
  return doc(w, h, FLAME_DEFS, body);
}

function logoRound(): string {
  const s = 256;
  const defs = FLAME_DEFS + radial('disc', '0 #2a1630, 1 #0a0e17') + linear('ring', '0 #fff0a8, 1 #b7720f');
  // At scale 0.72 the 200 x 240 flame box becomes 144 x 172.8, so moving it 56 to the right
  // centres it in the 256 tile. A new scale needs a new offset.
  const body = `<circle cx="128" cy="128" r="124" fill="url(#disc)"/><circle cx="128" cy="128" r="118" fill="none" stroke="url(#ring)" stroke-width="8"/><g transform="translate(56 38) scale(0.72)">${flame()}</g>`;
  return doc(s, s, defs, body);
}

function logoRavlin(): string {
  const s = 256;
  const defs = linear('tile', '0 #4d8fff, 1 #1436a0', 0, 0, 1, 1) + linear('rfill', '0 #ffffff, 1 #dbe6ff');
  // The second closed part is the opening in the letter. The even-odd fill rule used below leaves
  // it empty whichever way round it is drawn.
  const r =
    'M78 52 H142 C182 52 204 76 204 108 C204 132 190 150 168 157 L206 204 H168 L134 162 H110 V204 H78 Z M110 80 V134 H140 C160 134 172 124 172 107 C172 90 160 80 140 80 Z';
  const body =
    `<rect x="8" y="8" width="240" height="240" rx="56" fill="url(#tile)"/>` +
    `<rect x="8" y="8" width="240" height="120" rx="56" fill="#ffffff" opacity="0.06"/>` +
    `<g transform="translate(32 10) scale(0.84) skewX(-8)"><path d="${r}" fill="url(#rfill)" fill-rule="evenodd"/></g>` +
    `<path d="M58 204 L150 204 L140 218 L50 218 Z" fill="${C.gold}"/>` +
    `<path d="M160 204 L200 204 L190 218 L150 218 Z" fill="${C.gold}" opacity="0.7"/>`;
  return doc(s, s, defs, body);
}

// ---------------------------------------------------------------------------------------------
// Brand glyph tiles (svg)

function arc(cx: number, cy: number, rad: number, a0: number, a1: number): string {
  // Angles are in degrees and go clockwise on screen from three o'clock, because y points down.
  const p = (deg: number): string => {
    const a = (deg * Math.PI) / 180;
    return `${n(cx + Math.cos(a) * rad)} ${n(cy + Math.sin(a) * rad)}`;
  };
  // SVG needs this flag to choose between the two arcs that join the same points: 58 to 128 spans
  // 70 degrees and gives 0. a1 has to be greater than a0 and the span below 360, since an arc
  // whose ends coincide is not drawn.
  const large = a1 - a0 > 180 ? 1 : 0;
  return `M${p(a0)} A${rad} ${rad} 0 ${large} 1 ${p(a1)}`;
}

function googleG(): string {
  // The round caps add 3.5 units at each end, about 13 degrees at radius 15. Two caps therefore
  // more than close the 18 degree gaps between neighbouring colours, while the 56 degrees from 312
  // round to 8 stay open.
  const seg = (a0: number, a1: number, color: string): string =>
    `<path d="${arc(24, 24, 15, a0, a1)}" stroke="${color}" stroke-width="7" fill="none" stroke-linecap="round"/>`;
  const body =
    seg(58, 128, '#34a853') +
    seg(146, 212, '#fbbc05') +
    seg(230, 312, '#ea4335') +
    seg(8, 40, '#4285f4') +
    `<path d="M25 24 H39" stroke="#4285f4" stroke-width="7" stroke-linecap="round"/>`;
  return doc(48, 48, '', body, false);
}

/**
 * Leaves out the fixed size, so a tile scales to where it is shown. The glyph is written for the
 * 64 x 64 box, and `fill` may be a colour or a url(#id) from defs.
 */
function tile(defs: string, fill: string, glyph: string): string {
  return doc(64, 64, defs, `<rect width="64" height="64" rx="16" fill="${fill}"/>${glyph}`, false);
}

/**
 * As with the avatars, the key gives both the file name and the title to look up.
 */
const BRAND_TILES: Record<string, () => string> = {
  channel_youtube: () =>
    tile(
      '',
      '#ff1f1f',
      '<path d="M25 20 L45 32 L25 44 Z" fill="#ffffff" stroke="#ffffff" stroke-width="5" stroke-linejoin="round"/>',
    ),
  channel_instagram: () =>
    tile(
      linear('ig', '0 #ffc14d, 0.35 #f7603a, 0.65 #d92c7a, 1 #6a3fd1', 0, 1, 1, 0),
      'url(#ig)',
      '<rect x="16" y="16" width="32" height="32" rx="10" fill="none" stroke="#ffffff" stroke-width="4"/><circle cx="32" cy="32" r="7.5" fill="none" stroke="#ffffff" stroke-width="4"/><circle cx="41.5" cy="22.5" r="2.4" fill="#ffffff"/>',
    ),
  channel_facebook: () =>
    tile(
      '',
      '#1b6ef3',
      '<path d="M40 15 H36 Q28 15 28 23 V50" stroke="#ffffff" stroke-width="7" fill="none" stroke-linecap="round"/><path d="M21 31 H39" stroke="#ffffff" stroke-width="6" stroke-linecap="round"/>',
    ),
  channel_whatsapp: () =>
    tile(
      '',
      '#22c35e',
      '<path d="M32 15 C22 15 15 22 15 31 C15 35 16.5 38 18.5 40.5 L16 49 L25 46.5 C27 47.5 29.5 48 32 48 C42 48 49 41 49 31.5 C49 22 42 15 32 15 Z" fill="none" stroke="#ffffff" stroke-width="3.6" stroke-linejoin="round"/><circle cx="25" cy="31.5" r="2.5" fill="#ffffff"/><circle cx="32" cy="31.5" r="2.5" fill="#ffffff"/><circle cx="39" cy="31.5" r="2.5" fill="#ffffff"/>',
    ),
};

// ---------------------------------------------------------------------------------------------
// Output

type Format = 'jpg' | 'png' | 'webp' | 'svg';

/**
 * One output file. The ending of `name` decides the format in main, and `draw` is called there,
 * once for the file itself and again if the picture also belongs to SIZED.
 */
interface Picture {
  name: string;
  draw: () => string;
  /** Alternative text, written into the SVG files. */
  title?: string;
}

/**
 * Looked up by the keys of PRESET_AVATARS and BRAND_TILES. The text is put into the SVG without
 * escaping, so it must not hold characters such as & or <.
 */
const SVG_TITLES: Record<string, string> = {
  avatar_alok: 'Avatar: visored helmet',
  avatar_kelly: 'Avatar: player in a cap',
  avatar_hayato: 'Avatar: robot',
  avatar_chrono: 'Avatar: fox mask',
  avatar_wukong: 'Avatar: bearded player in a bandana',
  channel_youtube: 'YouTube',
  channel_instagram: 'Instagram',
  channel_facebook: 'Facebook',
  channel_whatsapp: 'WhatsApp',
};

/**
 * Names matter beyond the file itself: a .jpg other than avatar.jpg also enters SIZED and gets its
 * WebP copies, and its drawn width is taken as 1200 if the name starts with banner_ and as 800
 * otherwise. A new picture has to fit that rule.
 */
const PICTURES: Picture[] = [
  { name: 'bermuda.jpg', draw: bermuda },
  { name: 'kalahari.jpg', draw: kalahari },
  { name: 'purgatory.jpg', draw: purgatory },
  { name: 'solara.jpg', draw: solara },
  { name: 'nexterra.jpg', draw: nexterra },
  { name: 'lonewolf.jpg', draw: lonewolf },
  { name: 'banner_battle_royale.jpg', draw: bannerBattleRoyale },
  { name: 'banner_clash_squad.jpg', draw: bannerClashSquad },
  { name: 'banner_big_tournament.jpg', draw: bannerBigTournament },
  { name: 'avatar.jpg', draw: avatarDefault },
  ...Object.entries(PRESET_AVATARS).map(([key, draw]) => ({
    name: `${key}.svg`,
    draw,
    title: SVG_TITLES[key],
  })),
  { name: 'login_bg_mobile.webp', draw: () => loginBackdrop(720, 1280, 101) },
  { name: 'login_bg_tablet.webp', draw: () => loginBackdrop(1600, 1200, 103) },
  { name: 'freefire_logo_clean.png', draw: logoClean },
  { name: 'freefire_logo.png', draw: logoRound },
  { name: 'ravlin_logo.png', draw: logoRavlin },
  { name: 'google_g.svg', draw: googleG, title: 'Google' },
  ...Object.entries(BRAND_TILES).map(([key, draw]) => ({ name: `${key}.svg`, draw, title: SVG_TITLES[key] })),
];

async function render(svgText: string, format: Format, title = ''): Promise<Buffer> {
  if (format === 'svg') {
    // The pattern is tied to the start and matches just the root tag, so the title becomes its
    // first child. Screen readers take the picture's name from there.
    const titled = svgText.replace(/^(<svg[^>]*>)/, `$1<title>${title}</title>`);
    return Buffer.from(`${titled}\n`, 'utf8');
  }
  // With no density given, one SVG unit becomes one pixel, so the size comes from the width and
  // height that doc wrote.
  const img = sharp(Buffer.from(svgText));
  if (format === 'jpg')
    return img.jpeg({ quality: 78, mozjpeg: true, chromaSubsampling: '4:2:0' }).toBuffer();
  if (format === 'webp') return img.webp({ quality: 74, effort: 6 }).toBuffer();
  // The last branch also takes an ending that is none of the others. palette: true reduces the
  // logo to indexed colours for a smaller file and keeps its transparency.
  return img.png({ compressionLevel: 9, palette: true, quality: 92, effort: 10 }).toBuffer();
}

/** Widths the cards and banners are shown at on a phone (one, two and three device pixels per
 * CSS pixel); the app picks one by srcset. Keep in step with the app's PACKAGED_WIDTHS. */
const WIDTHS = [400, 800, 1200];

/** The map art and the banners, also as WebP in every width of WIDTHS ("bermuda-400.webp"). */
const SIZED: { name: string; draw: () => string; width: number }[] = PICTURES.filter(
  (p) => p.name.endsWith('.jpg') && p.name !== 'avatar.jpg',
).map((p) => ({
  name: p.name.replace(/\.jpg$/, ''),
  draw: p.draw,
  width: p.name.startsWith('banner_') ? BW : MW,
}));

/** A WebP of `svgText` (drawn `drawnWidth` wide) at `width` pixels, drawn sharp at that size. */
function renderSized(svgText: string, drawnWidth: number, width: number): Promise<Buffer> {
  // At 72 one unit is one pixel, so this asks for a raster exactly as wide as needed: 800 drawn
  // and 1200 wanted gives 108. For smaller targets the floor of 72 holds; 400 wanted from 800
  // would be 36, but it is drawn at 800 and then scaled down. So resize does not have to enlarge.
  const density = Math.max(72, (72 * width) / drawnWidth);
  // With just the width given, sharp keeps the proportions: a map 400 wide comes out 225 high.
  return sharp(Buffer.from(svgText), { density })
    .resize({ width })
    .webp({ quality: 72, effort: 6 })
    .toBuffer();
}

async function main(): Promise<void> {
  let total = 0;
  let count = 0;
  // Writes over an existing file of that name and counts it after the write has succeeded. An
  // error ends the run at that picture, with the earlier ones already on disk.
  const put = async (name: string, data: Buffer) => {
    await writeFile(join(OUT_DIR, name), data);
    total += data.length;
    count++;
    console.log(`${name.padEnd(28)} ${(data.length / 1024).toFixed(1).padStart(7)} KiB`);
  };
  for (const pic of PICTURES) {
    // Everything after the last dot. The cast is not checked at run time, so a name in PICTURES
    // has to end in one of the Format values.
    const format = pic.name.slice(pic.name.lastIndexOf('.') + 1) as Format;
    await put(pic.name, await render(pic.draw(), format, pic.title));
  }
  for (const pic of SIZED) {
    // Drawn once and used for all three widths. With the lists as they stand this loop adds 27
    // files, six maps and three banners in three widths, to the 25 written above.
    const svgText = pic.draw();
    for (const w of WIDTHS) await put(`${pic.name}-${w}.webp`, await renderSized(svgText, pic.width, w));
  }
  console.log(`${count} pictures, ${(total / 1024).toFixed(1)} KiB in all`);
}

// Waiting here lets a failure end the process with an error code, so `npm run images` reports it.
await main();
