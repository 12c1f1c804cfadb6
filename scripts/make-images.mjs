#!/usr/bin/env node
// Renders the brand images from the SVG sources below into PNGs in assets/images:
//   emblem.png               576×576, transparent: the splash emblem (shown at 288×288 on #0B3D33)
//   korvessa-logo-white.png  300×72, transparent: the maker's wordmark (shown at 150×36)
//   icon.png                 1024×1024, opaque: the app icon, the emblem on the splash green
//   adaptive-icon.png        1024×1024, transparent: Android adaptive-icon foreground, the
//                            emblem inside the launcher's central safe zone (over #0B3D33)
//   notification-icon.png    96×96, transparent: the reminder's status-bar icon, a white
//                            silhouette (Android draws it from its alpha alone)
//   web-icon-192.png, web-icon-512.png  the app icon at the sizes the web app manifest lists
//   emblem.svg               the splash emblem as drawn, for the web build: a few KB where the
//                            PNG is over 100, on the first visit's path
//
// The pictures are vector drawings made for this app; Chromium only rasterises them.
// Run `node scripts/make-images.mjs [--out DIR]`. Chromium comes from CHROMIUM_PATH or PATH.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);

const SPLASH_BG = '#0B3D33';

// Palette: warm gold and cream that sit calmly on the deep green of the splash.
const GOLD_LIGHT = '#F6E7C1';
const GOLD = '#D9B461';
const GOLD_DEEP = '#9C6E26';
const CREAM = '#FBF3DF';

const round = (v) => Math.round(v * 100) / 100;
const polar = (cx, cy, r, deg) => {
  const a = (deg * Math.PI) / 180;
  return [round(cx + r * Math.cos(a)), round(cy + r * Math.sin(a))];
};
const points = (list) => list.map(([x, y]) => `${x},${y}`).join(' ');

/** Star polygon with n points alternating between radius r and inner radius ri. */
function star(cx, cy, n, r, ri, turn = -90) {
  const out = [];
  for (let i = 0; i < 2 * n; i++) out.push(polar(cx, cy, i % 2 ? ri : r, turn + (i * 180) / n));
  return points(out);
}

/**
 * The emblem in a 576-unit box: an open ring of 33 beads on a fine cord, closed at the
 * bottom by the tall imame, around an eight-pointed girih star.
 */
function emblemArt({ tassel, beadR = 13 }) {
  const cx = 288;
  const cy = tassel ? 262 : 272;
  const R = 196;
  const beads = [];
  for (let m = 1; m <= 33; m++) {
    const [x, y] = polar(cx, cy, R, 105 + ((m - 0.5) * 330) / 33);
    beads.push(
      `<circle cx="${x}" cy="${y}" r="${beadR}" fill="url(#bead)" stroke="${GOLD_DEEP}" stroke-opacity="0.55" stroke-width="0.8"/>` +
        `<ellipse cx="${round(x - 0.3 * beadR)}" cy="${round(y - 0.36 * beadR)}" rx="${round(0.36 * beadR)}" ry="${round(0.22 * beadR)}" fill="#FFFFFF" fill-opacity="0.55"/>`,
    );
  }

  // Eight-pointed star of two squares, drawn as a girih band (a strong outer line with
  // a fine inner one), around a smaller solid star turned by half a point; a hairline
  // circle with eight studs sits between the star and the beads.
  const sR = 116;
  const starRatio = Math.SQRT1_2 / Math.cos(Math.PI / 8);
  const starOutline = star(cx, cy, 8, sR, sR * starRatio, -90);
  const starInner = star(cx, cy, 8, sR - 13, (sR - 13) * starRatio, -90);
  const octagon = points(Array.from({ length: 8 }, (_, i) => polar(cx, cy, sR * starRatio - 18, -90 + 22.5 + i * 45)));
  const core = star(cx, cy, 8, 50, 29, -90 + 22.5);
  const halo = 152;
  const studs = Array.from({ length: 8 }, (_, i) => {
    const [x, y] = polar(cx, cy, halo, -90 + i * 45);
    return `<circle cx="${x}" cy="${y}" r="3.4" fill="${GOLD}"/>`;
  }).join('');

  const iy = cy + R + 8; // imame centre, hanging just below the gap
  const imame =
    `<ellipse cx="${cx}" cy="${iy}" rx="17" ry="26" fill="url(#imame)" stroke="${GOLD_DEEP}" stroke-opacity="0.6" stroke-width="1"/>` +
    `<ellipse cx="${cx - 5.5}" cy="${iy - 10}" rx="4.6" ry="10" fill="#FFFFFF" fill-opacity="0.4"/>` +
    `<ellipse cx="${cx}" cy="${iy - 24}" rx="9" ry="4.2" fill="${GOLD_LIGHT}" stroke="${GOLD_DEEP}" stroke-opacity="0.5" stroke-width="0.8"/>`;
  // Tassel: a knot, a binding band, and a fringe of threads that fans out slightly.
  const ty = iy + 25;
  const fringe = [-3, -2, -1, 0, 1, 2, 3]
    .map((k) => {
      const x1 = round(cx + k * 1.6);
      const x2 = round(cx + k * 5.4);
      const y2 = round(ty + 68 - Math.abs(k) * 2.5);
      return `<path d="M${x1} ${ty + 20} Q${round(cx + k * 3)} ${ty + 44} ${x2} ${y2}" fill="none" stroke="${GOLD}" stroke-width="2.6" stroke-linecap="round"/>`;
    })
    .join('');
  const threads = tassel
    ? `<rect x="${cx - 5}" y="${ty}" width="10" height="12" rx="3" fill="${GOLD}"/>` +
      fringe +
      `<rect x="${cx - 8}" y="${ty + 14}" width="16" height="8" rx="3" fill="${GOLD_LIGHT}" stroke="${GOLD_DEEP}" stroke-opacity="0.4" stroke-width="0.8"/>`
    : '';

  const defs = `
    <radialGradient id="bead" cx="0.38" cy="0.32" r="0.85">
      <stop offset="0" stop-color="${CREAM}"/>
      <stop offset="0.5" stop-color="${GOLD}"/>
      <stop offset="1" stop-color="${GOLD_DEEP}"/>
    </radialGradient>
    <radialGradient id="imame" cx="0.35" cy="0.28" r="0.95">
      <stop offset="0" stop-color="${CREAM}"/>
      <stop offset="0.45" stop-color="${GOLD}"/>
      <stop offset="1" stop-color="${GOLD_DEEP}"/>
    </radialGradient>
    <radialGradient id="starFill" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="${GOLD}" stop-opacity="0.3"/>
      <stop offset="1" stop-color="${GOLD}" stop-opacity="0.08"/>
    </radialGradient>
    <linearGradient id="core" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${GOLD_LIGHT}"/>
      <stop offset="1" stop-color="${GOLD}"/>
    </linearGradient>`;

  const body = `
    <circle cx="${cx}" cy="${cy}" r="${R}" fill="none" stroke="${GOLD}" stroke-opacity="0.5" stroke-width="2"/>
    ${beads.join('')}
    <circle cx="${cx}" cy="${cy}" r="${halo}" fill="none" stroke="${GOLD}" stroke-opacity="0.32" stroke-width="1.2"/>
    ${studs}
    <polygon points="${starOutline}" fill="url(#starFill)" stroke="${GOLD}" stroke-width="5" stroke-linejoin="miter"/>
    <polygon points="${starInner}" fill="none" stroke="${GOLD_LIGHT}" stroke-opacity="0.7" stroke-width="1.5" stroke-linejoin="miter"/>
    <polygon points="${octagon}" fill="none" stroke="${GOLD}" stroke-opacity="0.45" stroke-width="1.2"/>
    <polygon points="${core}" fill="url(#core)" stroke="${GOLD_DEEP}" stroke-opacity="0.35" stroke-width="1"/>
    <circle cx="${cx}" cy="${cy}" r="6.5" fill="${SPLASH_BG}"/>
    ${threads}
    ${imame}`;
  return { defs, body };
}

function emblemSvg() {
  const { defs, body } = emblemArt({ tassel: true });
  return `<svg xmlns="http://www.w3.org/2000/svg" width="576" height="576" viewBox="0 0 576 576"><defs>${defs}</defs>${body}</svg>`;
}

function iconSvg() {
  // No tassel here: the launcher masks the icon to a circle or squircle, and the
  // ring with its imame must sit inside the central safe zone.
  const { defs, body } = emblemArt({ tassel: false, beadR: 14.5 });
  const k = 1.56;
  // Centre the drawing's bounding box (ring top to imame bottom) in the icon.
  const shift = 512 - 288 * k;
  const top = 512 - 282 * k;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
    <defs>${defs}
      <radialGradient id="glow" cx="0.5" cy="0.47" r="0.6">
        <stop offset="0" stop-color="#145445"/>
        <stop offset="1" stop-color="${SPLASH_BG}"/>
      </radialGradient>
    </defs>
    <rect width="1024" height="1024" fill="${SPLASH_BG}"/>
    <rect width="1024" height="1024" fill="url(#glow)"/>
    <g transform="translate(${round(shift)} ${round(top)}) scale(${k})">${body}</g>
  </svg>`;
}

function adaptiveIconSvg() {
  // Launchers show only the central two thirds of an adaptive icon and may mask it to
  // a circle of about 61 % of its width, so the emblem is kept well within that.
  const { defs, body } = emblemArt({ tassel: false, beadR: 14.5 });
  const k = 1.2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
    <defs>${defs}</defs>
    <g transform="translate(${round(512 - 288 * k)} ${round(512 - 282 * k)}) scale(${k})">${body}</g>
  </svg>`;
}

function notificationIconSvg() {
  // A string of prayer beads closed by its imame and tassel, solid white: Android tints the
  // small icon and reads only its alpha, so any colour or background would come out as a blob.
  // Few, large beads, so that it still reads at 24 dp; it keeps to the icon grid's live area
  // (20 of 24 dp: 8 to 88 of these 96 pixels).
  const c = 42;
  const R = 27;
  const n = 9;
  const beads = Array.from({ length: n }, (_, m) => {
    const [x, y] = polar(48, c, R, 120 + (m * 300) / (n - 1));
    return `<circle cx="${x}" cy="${y}" r="7" fill="#FFFFFF"/>`;
  }).join('');
  const iy = c + R + 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
    ${beads}
    <ellipse cx="48" cy="${iy}" rx="6.5" ry="9" fill="#FFFFFF"/>
    <path d="M48 ${iy + 6} L41.5 88 L54.5 88 Z" fill="#FFFFFF"/>
  </svg>`;
}

function logoSvg() {
  // The maker's mark: a diamond drawn as an outline around a smaller solid diamond,
  // then the name set in Manrope with open tracking.
  const cy = 36;
  const mark = `
    <polygon points="24,${cy - 20} 44,${cy} 24,${cy + 20} 4,${cy}" fill="none" stroke="#FFFFFF" stroke-width="3.4" stroke-linejoin="round"/>
    <polygon points="24,${cy - 9} 33,${cy} 24,${cy + 9} 15,${cy}" fill="#FFFFFF"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="72" viewBox="0 0 300 72">
    <g data-centre="x">${mark}
    <text x="60" y="${cy}" dominant-baseline="central" font-family="Manrope" font-weight="700" font-size="35" letter-spacing="1.6" fill="#FFFFFF">Korvessa</text></g>
  </svg>`;
}

function fontFace() {
  const file = require.resolve('@expo-google-fonts/manrope/700Bold/Manrope_700Bold.ttf');
  const data = readFileSync(file).toString('base64');
  return `@font-face{font-family:"Manrope";font-weight:700;src:url(data:font/ttf;base64,${data}) format("truetype");}`;
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

/** PNG colour type from the header: 2 is RGB, 6 is RGB with alpha. */
function colourType(png) {
  if (png.toString('ascii', 12, 16) !== 'IHDR') throw new Error('not a PNG');
  return png[25];
}

async function main(argv) {
  const at = argv.indexOf('--out');
  const dir = at >= 0 && argv[at + 1] ? path.resolve(argv[at + 1]) : path.join(here, '..', 'assets', 'images');
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'emblem.svg'), `${emblemSvg()}\n`);

  const { chromium } = require('playwright-core');
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const jobs = [
      { file: 'emblem.png', svg: emblemSvg(), w: 576, h: 576, transparent: true },
      { file: 'korvessa-logo-white.png', svg: logoSvg(), w: 300, h: 72, transparent: true },
      { file: 'icon.png', svg: iconSvg(), w: 1024, h: 1024, transparent: false },
      { file: 'adaptive-icon.png', svg: adaptiveIconSvg(), w: 1024, h: 1024, transparent: true },
      { file: 'notification-icon.png', svg: notificationIconSvg(), w: 96, h: 96, transparent: true },
      ...[192, 512].map((size) => ({
        file: `web-icon-${size}.png`,
        svg: iconSvg().replace('width="1024" height="1024"', `width="${size}" height="${size}"`),
        w: size,
        h: size,
        transparent: false,
      })),
    ];
    for (const job of jobs) {
      const page = await browser.newPage({ viewport: { width: job.w, height: job.h }, deviceScaleFactor: 1 });
      await page.setContent(
        `<!doctype html><html><head><style>${fontFace()}html,body{margin:0;padding:0;background:transparent}svg{display:block}</style></head><body>${job.svg}</body></html>`,
      );
      await page.evaluate(async () => {
        await document.fonts.load('700 35px Manrope');
        await document.fonts.ready;
        // Centre marked groups on the canvas once the text has its real width.
        for (const g of document.querySelectorAll('g[data-centre]')) {
          const box = g.getBBox();
          const svg = g.ownerSVGElement;
          const dx = (svg.viewBox.baseVal.width - box.width) / 2 - box.x;
          g.setAttribute('transform', `translate(${Math.round(dx * 2) / 2} 0)`);
        }
      });
      const shot = await page.screenshot({
        clip: { x: 0, y: 0, width: job.w, height: job.h },
        omitBackground: job.transparent,
      });
      // Chromium writes an opaque page as plain RGB; an icon with an alpha channel
      // would be masked oddly by some launchers, so refuse rather than ship it.
      if (!job.transparent && colourType(shot) !== 2) throw new Error(`${job.file} came out with an alpha channel`);
      writeFileSync(path.join(dir, job.file), shot);
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

main(process.argv.slice(2)).catch((err) => {
  process.stderr.write(`${err instanceof Error ? err.stack : String(err)}\n`);
  process.exit(1);
});
