// The two sounds are generated, not recorded, so their qualities can be checked
// without ears: format, length, level, clean ends, and that the committed files are
// exactly what the generator makes. The bell ships as MP3; its qualities are checked on the
// PCM it is encoded from, which the generator writes beside it when asked.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.join(__dirname, '..', '..');
const SOUNDS = path.join(ROOT, 'assets', 'sounds');
const GENERATED = mkdtempSync(path.join(tmpdir(), 'dervano-sounds-'));
execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'make-sounds.mjs'), '--out', GENERATED, '--pcm']);
afterAll(() => rmSync(GENERATED, { recursive: true, force: true }));

/** Where each checked PCM file is: the tick as shipped, the bell as encoded. */
const PCM = { tick: path.join(SOUNDS, 'tick.wav'), bell: path.join(GENERATED, 'bell.wav') };

interface Wav {
  format: number;
  channels: number;
  rate: number;
  bits: number;
  samples: Int16Array;
}

/** Walks the RIFF chunks instead of assuming a 44-byte header. */
function parseWav(buf: Buffer): Wav {
  if (buf.toString('ascii', 0, 4) !== 'RIFF' || buf.toString('ascii', 8, 12) !== 'WAVE') {
    throw new Error('not a RIFF/WAVE file');
  }
  // The RIFF size counts everything after the first 8 bytes, hence the subtraction.
  if (buf.readUInt32LE(4) !== buf.length - 8) throw new Error('RIFF size does not match the file');
  let fmt: Omit<Wav, 'samples'> | undefined;
  let samples: Int16Array | undefined;
  // Chunks start after the 12-byte RIFF/WAVE header. The loop needs 8 bytes for an id and a size,
  // and chunks of other kinds are stepped over.
  for (let at = 12; at + 8 <= buf.length; ) {
    const id = buf.toString('ascii', at, at + 4);
    const size = buf.readUInt32LE(at + 4);
    const body = at + 8;
    if (body + size > buf.length) throw new Error(`chunk ${id} runs past the end`);
    if (id === 'fmt ') {
      fmt = {
        format: buf.readUInt16LE(body),
        channels: buf.readUInt16LE(body + 2),
        rate: buf.readUInt32LE(body + 4),
        bits: buf.readUInt16LE(body + 14),
      };
      // The two derived fields must agree with the others: at 44100 Hz, mono and 16 bits, that is
      // 88200 bytes per second and 2 bytes per frame.
      expect(buf.readUInt32LE(body + 8)).toBe(fmt.rate * fmt.channels * (fmt.bits / 8));
      expect(buf.readUInt16LE(body + 12)).toBe(fmt.channels * (fmt.bits / 8));
    } else if (id === 'data') {
      // Two bytes per sample, which holds only for 16-bit data; the first test below checks the
      // bits field.
      samples = new Int16Array(size / 2);
      for (let i = 0; i < samples.length; i++) samples[i] = buf.readInt16LE(body + i * 2);
    }
    // Chunks are padded to an even length, and the size leaves the pad byte out: a chunk of 5
    // bytes moves the position on by 6.
    at = body + size + (size % 2);
  }
  if (!fmt || !samples) throw new Error('missing fmt or data chunk');
  return { ...fmt, samples };
}

/**
 * Decibels relative to full scale: 32768 gives 0, 16384 gives about -6, and a zero sample gives
 * minus infinity.
 */
const dbfs = (v: number) => 20 * Math.log10(v / 32768);
const peakOf = (s: Int16Array) => s.reduce((m, v) => Math.max(m, Math.abs(v)), 0);

describe.each([
  // name, seconds min..max, peak dBFS min..max
  ['tick', 0.025, 0.045, -7, -5],
  ['bell', 1.2, 1.8, -4, -2],
] as const)('%s', (name, minS, maxS, minDb, maxDb) => {
  const wav = parseWav(readFileSync(PCM[name]));
  const s = wav.samples;

  it('is 16-bit PCM mono at 44100 Hz', () => {
    expect({ format: wav.format, channels: wav.channels, rate: wav.rate, bits: wav.bits }).toEqual({
      format: 1,
      channels: 1,
      rate: 44100,
      bits: 16,
    });
  });

  it('has the intended length and level, without clipping', () => {
    const seconds = s.length / wav.rate;
    expect(seconds).toBeGreaterThanOrEqual(minS);
    expect(seconds).toBeLessThanOrEqual(maxS);
    const peak = dbfs(peakOf(s));
    expect(peak).toBeGreaterThanOrEqual(minDb);
    expect(peak).toBeLessThanOrEqual(maxDb);
    expect(s.some((v) => v >= 32767 || v <= -32768)).toBe(false);
  });

  it('starts and ends at rest, centred on zero', () => {
    // No step at either end, which a player would make audible as a click.
    expect(Math.abs(s[0])).toBeLessThanOrEqual(16);
    expect(s[s.length - 1]).toBe(0);
    const mean = s.reduce((a, v) => a + v, 0) / s.length;
    expect(Math.abs(mean) / 32768).toBeLessThan(0.005);
  });

  it('decays: the last tenth is far quieter than the first', () => {
    const tenth = Math.floor(s.length / 10);
    const rms = (a: Int16Array) => Math.sqrt(a.reduce((t, v) => t + v * v, 0) / a.length);
    expect(dbfs(rms(s.subarray(0, tenth))) - dbfs(rms(s.subarray(s.length - tenth)))).toBeGreaterThan(20);
  });
});

it('the bell fades out to silence', () => {
  const s = parseWav(readFileSync(PCM.bell)).samples;
  const last20ms = s.subarray(s.length - Math.round(0.02 * 44100));
  expect(dbfs(Math.max(1, peakOf(last20ms)))).toBeLessThan(-60);
});

it('bell.mp3 is MPEG-1 Layer III, mono at 44100 Hz and 96 kbit/s, holding the whole bell in under 20 KB', () => {
  const mp3 = readFileSync(path.join(SOUNDS, 'bell.mp3'));
  expect(mp3.length).toBeLessThan(20 * 1024);
  let frames = 0;
  for (let at = 0; at < mp3.length; frames++) {
    const header = mp3.readUInt32BE(at);
    expect(header >>> 21).toBe(0x7ff); // frame sync
    expect((header >>> 19) & 3).toBe(3); // MPEG-1
    expect((header >>> 17) & 3).toBe(1); // Layer III
    expect((header >>> 12) & 15).toBe(7); // 96 kbit/s
    expect((header >>> 10) & 3).toBe(0); // 44100 Hz
    expect((header >>> 6) & 3).toBe(3); // one channel
    at += Math.floor((144 * 96000) / 44100) + ((header >>> 9) & 1);
  }
  const samples = parseWav(readFileSync(PCM.bell)).samples.length;
  expect(frames * 1152).toBeGreaterThanOrEqual(samples);
  expect(frames * 1152).toBeLessThan(samples + 4 * 1152);
});

it('the generator reproduces the committed files byte for byte', () => {
  for (const name of ['tick.wav', 'bell.mp3']) {
    expect(readFileSync(path.join(GENERATED, name)).equals(readFileSync(path.join(SOUNDS, name)))).toBe(true);
  }
});
