#!/usr/bin/env node
// Synthesises the app's two sounds, 16-bit mono at 44100 Hz:
//   tick.wav  a short, soft wooden tick for every ordinary count: 3 KB as PCM, which a player
//             starts at once, with no decoder's lead-in before the sound
//   bell.mp3  a small, clear bell for a finished chain step or a reached target: 1.5 s, so
//             compressed (MP3 at 96 kbit/s, which Android and every browser play; 18 KB where
//             the PCM is 132 KB). A decoder starts it some 25 ms late, which beside a target's
//             vibration goes unnoticed.
//
// Both are made from a handful of damped sine partials, so they are ours, small and
// exactly reproducible: no randomness except a seeded generator, and a pure JavaScript encoder.
// Run `node scripts/make-sounds.mjs [--out DIR] [--pcm]` (default assets/sounds); `--pcm` also
// writes bell.wav, the PCM the MP3 is made from, for checking.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { Mp3Encoder } from '@breezystack/lamejs';

const RATE = 44100;
const FULL_SCALE = 32767;

/** Small deterministic generator (mulberry32) for the noise of the tick's contact. */
function seeded(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Sum of exponentially damped sines; each partial is [frequency Hz, amplitude, decay time constant s]. */
function partials(list, seconds) {
  const n = Math.round(seconds * RATE);
  const out = new Float64Array(n);
  for (const [freq, amp, tau] of list) {
    const w = (2 * Math.PI * freq) / RATE;
    for (let i = 0; i < n; i++) {
      const t = i / RATE;
      out[i] += amp * Math.exp(-t / tau) * Math.sin(w * i);
    }
  }
  return out;
}

/** Raised-cosine fade in over `attack` seconds and out over the last `release` seconds. */
function envelope(buf, attack, release) {
  const a = Math.max(1, Math.round(attack * RATE));
  const r = Math.max(1, Math.round(release * RATE));
  const n = buf.length;
  for (let i = 0; i < n; i++) {
    let g = 1;
    if (i < a) g *= 0.5 - 0.5 * Math.cos((Math.PI * i) / a);
    const fromEnd = n - 1 - i;
    if (fromEnd < r) g *= 0.5 - 0.5 * Math.cos((Math.PI * fromEnd) / r);
    buf[i] *= g;
  }
  return buf;
}

/** One-pole DC blocker, so the waveform sits centred on zero. */
function removeDc(buf) {
  let prevIn = 0;
  let prevOut = 0;
  for (let i = 0; i < buf.length; i++) {
    const x = buf[i];
    prevOut = x - prevIn + 0.995 * prevOut;
    prevIn = x;
    buf[i] = prevOut;
  }
  return buf;
}

/** Scale to a peak level in dBFS and quantise to 16-bit samples. */
function toPcm(buf, peakDb) {
  let peak = 0;
  for (const v of buf) peak = Math.max(peak, Math.abs(v));
  const gain = (FULL_SCALE * 10 ** (peakDb / 20)) / peak;
  const pcm = new Int16Array(buf.length);
  for (let i = 0; i < buf.length; i++) pcm[i] = Math.round(buf[i] * gain);
  return pcm;
}

function wav(pcm) {
  const data = pcm.length * 2;
  const b = Buffer.alloc(44 + data);
  b.write('RIFF', 0, 'ascii');
  b.writeUInt32LE(36 + data, 4);
  b.write('WAVE', 8, 'ascii');
  b.write('fmt ', 12, 'ascii');
  b.writeUInt32LE(16, 16); // fmt chunk size
  b.writeUInt16LE(1, 20); // PCM
  b.writeUInt16LE(1, 22); // mono
  b.writeUInt32LE(RATE, 24);
  b.writeUInt32LE(RATE * 2, 28); // byte rate
  b.writeUInt16LE(2, 32); // block align
  b.writeUInt16LE(16, 34); // bits per sample
  b.write('data', 36, 'ascii');
  b.writeUInt32LE(data, 40);
  for (let i = 0; i < pcm.length; i++) b.writeInt16LE(pcm[i], 44 + i * 2);
  return b;
}

const BELL_KBPS = 96;
const MP3_FRAME_SAMPLES = 1152;

function mp3(pcm) {
  const encoder = new Mp3Encoder(1, RATE, BELL_KBPS);
  const parts = [];
  for (let at = 0; at < pcm.length; at += MP3_FRAME_SAMPLES) {
    parts.push(encoder.encodeBuffer(pcm.subarray(at, at + MP3_FRAME_SAMPLES)));
  }
  parts.push(encoder.flush());
  return Buffer.concat(parts.map((part) => Buffer.from(part)));
}

/**
 * A wooden tick: a few bright, quickly damped modes of a small hardwood block over a
 * softer body tone, with a brief band-limited noise burst for the moment of contact.
 */
export function tick() {
  const seconds = 0.036;
  const buf = partials(
    [
      [920, 0.45, 0.008],
      [1850, 1.0, 0.005],
      [2960, 0.5, 0.0032],
      [4420, 0.25, 0.002],
    ],
    seconds,
  );
  // Contact noise, low-passed so the tick is soft rather than sharp.
  const random = seeded(0x7ac4);
  let lp = 0;
  for (let i = 0; i < buf.length; i++) {
    const white = random() * 2 - 1;
    lp += 0.35 * (white - lp);
    buf[i] += 0.3 * lp * Math.exp(-i / RATE / 0.0009);
  }
  removeDc(buf);
  envelope(buf, 0.0004, 0.008);
  return wav(toPcm(buf, -6));
}

/**
 * A small bell, as 16-bit samples: the inharmonic partials of a hand bell (hum, prime, tierce, quint,
 * nominal and a few upper modes), the higher ones dying away faster, plus a slightly
 * detuned prime whose slow beating gives the ring its shimmer.
 */
export function bell() {
  const seconds = 1.5;
  const f = 1046.5; // C6: bright but not shrill on a phone speaker
  const buf = partials(
    [
      [f * 0.5, 0.22, 0.7],
      [f * 1.0, 1.0, 0.5],
      [f * 1.0016, 0.35, 0.45],
      [f * 1.19, 0.3, 0.34],
      [f * 1.5, 0.24, 0.28],
      [f * 2.0, 0.42, 0.22],
      [f * 2.52, 0.16, 0.14],
      [f * 3.03, 0.1, 0.1],
      [f * 4.11, 0.05, 0.06],
    ],
    seconds,
  );
  removeDc(buf);
  envelope(buf, 0.004, 0.3);
  return toPcm(buf, -3);
}

function main(argv) {
  const at = argv.indexOf('--out');
  const here = path.dirname(fileURLToPath(import.meta.url));
  const dir = at >= 0 && argv[at + 1] ? path.resolve(argv[at + 1]) : path.join(here, '..', 'assets', 'sounds');
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'tick.wav'), tick());
  const bellPcm = bell();
  writeFileSync(path.join(dir, 'bell.mp3'), mp3(bellPcm));
  if (argv.includes('--pcm')) writeFileSync(path.join(dir, 'bell.wav'), wav(bellPcm));
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2));
}
