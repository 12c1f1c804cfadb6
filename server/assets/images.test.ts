// The brand images are rendered by scripts/make-images.mjs; the app and the build
// settings rely on their exact sizes and on which of them may be transparent.
import { readFileSync } from 'node:fs';
import path from 'node:path';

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
])('%s is %i×%i, alpha %s', (file, width, height, alpha) => {
  expect(header(file)).toEqual({ width, height, depth: 8, alpha });
});

it('emblem.svg, the web build’s splash emblem, is drawn in the PNG’s 576-unit box', () => {
  const svg = readFileSync(path.join(IMAGES, 'emblem.svg'), 'utf8');
  expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="576" height="576" viewBox="0 0 576 576">/);
  expect(svg.trimEnd()).toMatch(/<\/svg>$/);
});
