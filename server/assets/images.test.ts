// The brand images are rendered by scripts/make-images.mjs; the app and the build
// settings rely on their exact sizes and on which of them may be transparent.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { inflateSync } from 'node:zlib';

const IMAGES = path.join(__dirname, '..', '..', 'assets', 'images');

function header(file: string) {
  const png = readFileSync(path.join(IMAGES, file));
  expect(png.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))).toBe(true);
  expect(png.toString('ascii', 12, 16)).toBe('IHDR');
  // Colour type 2 is RGB without alpha, 6 is RGBA.
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20), depth: png[24], alpha: png[25] === 6 };
}

it.each([
  ['emblem.png', 576, 576, true],
  ['korvessa-logo-white.png', 300, 72, true],
  ['icon.png', 1024, 1024, false],
  ['adaptive-icon.png', 1024, 1024, true],
  ['notification-icon.png', 96, 96, true],
])('%s is %i×%i, alpha %s', (file, width, height, alpha) => {
  expect(header(file)).toEqual({ width, height, depth: 8, alpha });
});

it('emblem.svg, the web build’s splash emblem, is drawn in the PNG’s 576-unit box', () => {
  const svg = readFileSync(path.join(IMAGES, 'emblem.svg'), 'utf8');
  expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="576" height="576" viewBox="0 0 576 576">/);
  expect(svg.trimEnd()).toMatch(/<\/svg>$/);
});

/** The pixels of an 8-bit RGBA PNG, its rows unfiltered. */
function rgba(file: string): { width: number; pixels: Uint8Array } {
  const png = readFileSync(path.join(IMAGES, file));
  const { width, height } = header(file);
  const chunks: Buffer[] = [];
  for (let at = 8; at < png.length; ) {
    const size = png.readUInt32BE(at);
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') chunks.push(png.subarray(at + 8, at + 8 + size));
    at += 12 + size;
  }
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = width * 4;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x];
      const a = x >= 4 ? pixels[y * stride + x - 4] : 0;
      const b = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const c = x >= 4 && y > 0 ? pixels[(y - 1) * stride + x - 4] : 0;
      const p = a + b - c;
      const paeth = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c;
      const predicted = [0, a, b, (a + b) >> 1, paeth][filter];
      pixels[y * stride + x] = (v + predicted) & 0xff;
    }
  }
  return { width, pixels };
}

it('the notification icon is a white silhouette on transparency, inside the icon grid’s margin', () => {
  // Android draws a notification's small icon from its alpha alone: an opaque or coloured
  // picture shows in the status bar as a solid square.
  const { width, pixels } = rgba('notification-icon.png');
  let drawn = 0;
  for (let i = 0; i < pixels.length; i += 4) {
    const alpha = pixels[i + 3];
    if (alpha === 0) continue;
    drawn += 1;
    expect([pixels[i], pixels[i + 1], pixels[i + 2]].every((v) => v >= 250)).toBe(true);
    const x = (i / 4) % width;
    const y = Math.floor(i / 4 / width);
    expect(Math.min(x, y, width - 1 - x, width - 1 - y)).toBeGreaterThanOrEqual(7);
  }
  const share = drawn / (pixels.length / 4);
  expect(share).toBeGreaterThan(0.15);
  expect(share).toBeLessThan(0.6);
});
