#!/usr/bin/env node
// Renders the two test atlases used by the device gallery page into assets/images:
//   test-atlas.png         1280×1000: every counter part at its fixed slot
//   test-atlas-tesbih.png   960×400: bead, imame, divider and tassel at their slots
// Outside the slots the atlas is painted magenta, so a slot drawn with the wrong offset or
// scale shows a magenta edge at once. The art is drawn here as SVG; Chromium only
// rasterises it. Run `node scripts/make-test-atlas.mjs [--out DIR]`.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * An ES module has no built-in require, so one is made from this file's own URL. It lets main load
 * playwright-core at the moment it is needed, after the output directory exists.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);
const MAGENTA = '#FF00FF';

// Kept equal to the slot tables of the device drawing (src/screens/devices/atlas.ts).
const SLOTS = {
  body: [20, 20, 600, 900],
  lcd: [660, 20, 388, 164],
  lcdLit: [660, 204, 388, 164],
  main: [660, 400, 280, 280],
  mainDown: [960, 400, 280, 280],
  small: [660, 700, 96, 96],
  smallDown: [776, 700, 96, 96],
};
/**
 * Each slot is [x, y, width, height] in atlas pixels. The tassel, for example, covers x 700 to 860
 * and y 20 to 340, inside the 960×400 image.
 */
const TESBIH_SLOTS = {
  bead: [20, 20, 256, 256],
  imame: [300, 20, 160, 232],
  divider: [484, 20, 192, 96],
  tassel: [700, 20, 160, 320],
};

/**
 * Outline of the counter in a 300×450 design space, its axis at x = 151. The 600×900 body slot
 * doubles it. The same path both fills the body and clips the rings drawn over it, so the two
 * cannot drift apart.
 */
const BODY_PATH =
  'M151 0C215 0 270 28 284 90C293 128 292 168 281 202C270 236 263 250 264 276C265 308 270 338 263 374' +
  'C252 424 205 450 151 450C97 450 50 424 39 374C32 338 37 308 38 276C39 250 32 236 21 202' +
  'C10 168 9 128 18 90C32 28 87 0 151 0Z';

/** Magenta everywhere except the slot rectangles, which stay transparent for the art. */
function background(w, h, slots) {
  // Every slot becomes a closed rectangle subpath; the bead slot gives M20 20h256v256h-256Z.
  const holes = Object.values(slots)
    .map(([x, y, sw, sh]) => `M${x} ${y}h${sw}v${sh}h${-sw}Z`)
    .join('');
  // With the even-odd rule, a point in a slot lies inside two outlines, the page and the slot, and
  // stays unpainted. Slots must not overlap: where two did, the count would be three and magenta
  // would return.
  return `<path fill-rule="evenodd" fill="${MAGENTA}" d="M0 0H${w}V${h}H0Z${holes}"/>`;
}

/**
 * Maps a design box of designW×designH onto a slot. For the lcd slot 388/194 and 164/82 both give
 * 2, so design point (1, 1) lands at (662, 22). Nothing is clipped here, so art that leaves its
 * design box spills over the magenta.
 */
function at([x, y, w, h], designW, designH, inner) {
  return `<g transform="translate(${x} ${y}) scale(${w / designW} ${h / designH})">${inner}</g>`;
}

/**
 * Drawn in a 100×100 box. The id names a gradient in the one SVG document all parts share, so each
 * call needs its own. Pressed shrinks the face from radius 43 to 40 and swaps the white highlight
 * for the rim colour.
 */
function button(id, base, rim, pressed) {
  return `
    <defs><radialGradient id="${id}" cx="0.4" cy="0.35" r="0.8">
      <stop offset="0" stop-color="${pressed ? rim : '#FFFFFF'}"/><stop offset="0.6" stop-color="${base}"/><stop offset="1" stop-color="${rim}"/>
    </radialGradient></defs>
    <circle cx="50" cy="50" r="48" fill="#1B2A3A"/>
    <circle cx="50" cy="50" r="${pressed ? 40 : 43}" fill="url(#${id})" stroke="#0B1420" stroke-width="1.5"/>
    <circle cx="50" cy="50" r="${pressed ? 30 : 33}" fill="none" stroke="#FFFFFF" stroke-opacity="0.35" stroke-width="2"/>`;
}

/**
 * Drawn in a 194×82 box; only the background colour and the label depend on lit. The eight faint
 * bars stand at x = 12, 36 and so on up to 180.
 */
function display(lit) {
  return `
    <rect x="1" y="1" width="192" height="80" rx="8" fill="${lit ? '#FFE9A8' : '#B9C7A0'}" stroke="#18301F" stroke-width="2"/>
    ${Array.from({ length: 8 }, (_, i) => `<line x1="${12 + i * 24}" y1="6" x2="${12 + i * 24}" y2="76" stroke="#18301F" stroke-opacity="0.06" stroke-width="10"/>`).join('')}
    <text x="10" y="18" font-family="DejaVu Sans, sans-serif" font-size="9" font-weight="bold" fill="#18301F" fill-opacity="0.5">${lit ? 'ATLAS LIT' : 'ATLAS'}</text>`;
}

function counterAtlas() {
  const body = `
    <defs>
      <linearGradient id="abody" x1="0" y1="0" x2="0.35" y2="1"><stop offset="0" stop-color="#4E7FB8"/><stop offset="1" stop-color="#1D3558"/></linearGradient>
      <clipPath id="aclip"><path d="${BODY_PATH}"/></clipPath>
      <linearGradient id="atrim" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#F4D58A"/><stop offset="1" stop-color="#8C6A22"/></linearGradient>
    </defs>
    <path d="${BODY_PATH}" fill="url(#abody)" stroke="#0B1420" stroke-width="2"/>
    <g clip-path="url(#aclip)">${[0, 1, 2, 3, 4, 5].map((i) => `<circle cx="151" cy="225" r="${60 + i * 34}" fill="none" stroke="#FFFFFF" stroke-opacity="0.05" stroke-width="6"/>`).join('')}</g>
    <rect x="41" y="91" width="220" height="118" rx="30" fill="url(#atrim)"/>
    <rect x="46" y="96" width="210" height="108" rx="25" fill="#101A26"/>
    <circle cx="151" cy="317" r="68" fill="url(#atrim)"/>
    <circle cx="230" cy="246" r="27" fill="url(#atrim)"/>
    <text x="151" y="60" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="15" font-weight="bold" letter-spacing="3" fill="#FFFFFF" fill-opacity="0.75">ATLAS TEST</text>`;
  // Each design size passed here must match the coordinates its art was drawn in, or the part no
  // longer fills its slot.
  const parts = [
    at(SLOTS.body, 300, 450, body),
    at(SLOTS.lcd, 194, 82, display(false)),
    at(SLOTS.lcdLit, 194, 82, display(true)),
    at(SLOTS.main, 100, 100, button('amain', '#E9EEF5', '#7D8FA6', false)),
    at(SLOTS.mainDown, 100, 100, button('amaind', '#B9C3D1', '#55667D', true)),
    at(SLOTS.small, 100, 100, button('asmall', '#E8B04A', '#7A5312', false)),
    at(SLOTS.smallDown, 100, 100, button('asmalld', '#B8862F', '#5A3A08', true)),
  ];
  // The background comes first because SVG paints in document order; the parts then lie on top of
  // it.
  return { w: 1280, h: 1000, svg: background(1280, 1000, SLOTS) + parts.join('') };
}

function tesbihAtlas() {
  const bead = `
    <defs><radialGradient id="tb" cx="0.38" cy="0.32" r="0.85"><stop offset="0" stop-color="#B9F0FF"/><stop offset="0.55" stop-color="#2E8FB8"/><stop offset="1" stop-color="#0B3550"/></radialGradient></defs>
    <circle cx="50" cy="50" r="46" fill="url(#tb)" stroke="#062233" stroke-width="2"/>
    <ellipse cx="36" cy="32" rx="14" ry="8" fill="#FFFFFF" fill-opacity="0.6"/>`;
  // The 100×145 box has the proportions of the 160×232 slot, a scale of 1.6 both ways, so nothing
  // is stretched.
  const imame = `
    <defs><radialGradient id="ti" cx="0.35" cy="0.28" r="0.95"><stop offset="0" stop-color="#8FD3F0"/><stop offset="1" stop-color="#0B3550"/></radialGradient></defs>
    <ellipse cx="50" cy="78" rx="44" ry="64" fill="url(#ti)" stroke="#062233" stroke-width="2"/>
    <ellipse cx="50" cy="14" rx="20" ry="10" fill="#E8C46A"/>
    <ellipse cx="36" cy="52" rx="10" ry="22" fill="#FFFFFF" fill-opacity="0.4"/>`;
  const divider = `<ellipse cx="100" cy="50" rx="94" ry="40" fill="#E8C46A" stroke="#6A4A10" stroke-width="4"/>
    <ellipse cx="100" cy="50" rx="50" ry="18" fill="#FFF1C4" fill-opacity="0.6"/>`;
  // Six strands fan out downwards: offset -30 starts at x = 50 - 7.5 = 42.5 and ends at x = 20.
  const tassel = `
    <rect x="38" y="4" width="24" height="26" rx="6" fill="#E8C46A"/>
    ${[-30, -18, -6, 6, 18, 30].map((o) => `<line x1="${50 + o / 4}" y1="28" x2="${50 + o}" y2="194" stroke="#0B3550" stroke-width="7" stroke-linecap="round"/>`).join('')}`;
  const parts = [
    at(TESBIH_SLOTS.bead, 100, 100, bead),
    at(TESBIH_SLOTS.imame, 100, 145, imame),
    at(TESBIH_SLOTS.divider, 200, 100, divider),
    at(TESBIH_SLOTS.tassel, 100, 200, tassel),
  ];
  return { w: 960, h: 400, svg: background(960, 400, TESBIH_SLOTS) + parts.join('') };
}

/**
 * CHROMIUM_PATH wins when set. Otherwise the shell looks up either command name; if neither exists
 * it exits non-zero and execFileSync throws. The trim drops the newline, which would otherwise
 * become part of the path.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

async function main() {
  const i = process.argv.indexOf('--out');
  const out = i > 0 ? path.resolve(process.argv[i + 1]) : path.join(here, '..', 'assets', 'images');
  mkdirSync(out, { recursive: true });
  const { chromium } = require('playwright-core');
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    for (const [name, art] of [
      ['test-atlas.png', counterAtlas()],
      ['test-atlas-tesbih.png', tesbihAtlas()],
    ]) {
      // A scale factor of 1 makes one CSS pixel one image pixel, so the PNG has exactly the atlas
      // size.
      const page = await browser.newPage({ viewport: { width: art.w, height: art.h }, deviceScaleFactor: 1 });
      // The zero margin matters: the browser's default body margin would shift every slot.
      await page.setContent(
        `<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${art.w}" height="${art.h}" viewBox="0 0 ${art.w} ${art.h}">${art.svg}</svg></body></html>`,
      );
      // omitBackground drops the browser's white page, so the unpainted parts of the slots stay
      // transparent in the PNG.
      await page.screenshot({ path: path.join(out, name), omitBackground: true, clip: { x: 0, y: 0, width: art.w, height: art.h } });
      await page.close();
      console.log(`wrote ${path.join(out, name)}`);
    }
  } finally {
    // Closes the browser even when a render fails, so no Chromium process is left behind.
    await browser.close();
  }
}

await main();
