/*
 * Pins the built-in preset data and the helpers that read it. Expected values are written out here
 * rather than derived from the module, so an edit to a target, colour, text or order shows up as a
 * failing test. The ready-made chain is also passed through chainTotal and normalizeSteps, which
 * ties the data to the chain code.
 */
import { chainTotal, normalizeSteps } from '../chains';
import { DEFAULT_COUNTER_SKIN, DEFAULT_TESBIH_SKIN, MAX_UNDO, TARGET_OPTIONS } from '../counter';
import {
  CHAIN_PRESETS,
  colorForIndex,
  PRESETS,
  STEP_ARABIC,
  stepArabic,
  stepsOfChainPreset,
  ZIKR_COLORS,
} from '../presets';

test('the built-in presets, in order', () => {
  expect(PRESETS.map((p) => [p.key, p.target, p.color])).toEqual([
    ['subhanallah', 33, '#0F5C4D'],
    ['alhamdulillah', 33, '#B8862F'],
    ['allahuakbar', 33, '#2E7D4F'],
    ['la_ilaha', 100, '#3B6EA5'],
    ['astaghfirullah', 100, '#8E4A8F'],
    ['salawat', 100, '#C2701A'],
    ['la_hawla', 100, '#5F6B66'],
  ]);
});

test('Arabic texts are stored as exact code points', () => {
  // Decomposed here so that an editor's normalization of the source cannot go unnoticed.
  const codes = (s: string) => Array.from(s, (c) => c.codePointAt(0)!.toString(16));
  // Array.from splits by code point, so each vowel mark is compared on its own. Normalization can
  // reorder combining marks without changing how the text looks, which a visual check would miss.
  expect(codes(STEP_ARABIC.subhanallah)).toEqual(
    ['633', '64f', '628', '652', '62d', '64e', '627', '646', '64e', '20', '627', '644', '644', '651', '670', '647', '650'],
  );
  expect(STEP_ARABIC.la_ilaha).toBe('لَا إِلٰهَ إِلَّا اللّٰهُ');
  // The longer text opens with the shorter one, so an edit to la_ilaha has to be made in tawhid
  // too.
  expect(STEP_ARABIC.tawhid.startsWith(STEP_ARABIC.la_ilaha)).toBe(true);
  expect(STEP_ARABIC.tawhid.endsWith('قَدِيرٌ')).toBe(true);
});

test('STEP_ARABIC holds every preset text and tawhid, which is no preset', () => {
  for (const preset of PRESETS) expect(STEP_ARABIC[preset.key]).toBe(preset.arabicText);
  // The exact key list proves that tawhid is the one extra entry and comes last.
  expect(Object.keys(STEP_ARABIC)).toEqual([...PRESETS.map((p) => p.key), 'tawhid']);
  expect(PRESETS.some((p) => p.key === 'tawhid')).toBe(false);
});

test('the ready-made chain totals 100', () => {
  expect(CHAIN_PRESETS).toHaveLength(1);
  const [tesbihat] = CHAIN_PRESETS;
  expect(tesbihat.key).toBe('tesbihat');
  expect(tesbihat.color).toBe('#0F5C4D');
  expect(tesbihat.steps).toEqual([
    { presetKey: 'subhanallah', target: 33 },
    { presetKey: 'alhamdulillah', target: 33 },
    { presetKey: 'allahuakbar', target: 33 },
    { presetKey: 'tawhid', target: 1 },
  ]);
  // 33 + 33 + 33 + 1 = 100.
  expect(chainTotal(tesbihat.steps)).toBe(100);
});

describe('stepsOfChainPreset', () => {
  // Wraps the key instead of translating it, so the result shows exactly which key was asked for.
  const translate = (key: string) => `<${key}>`;

  test('takes localized names and meanings and the Arabic text of each step', () => {
    const steps = stepsOfChainPreset(CHAIN_PRESETS[0], translate);
    expect(steps[3]).toEqual({
      name: '<presets.tawhid.name>',
      arabicText: STEP_ARABIC.tawhid,
      meaning: '<presets.tawhid.meaning>',
      target: 1,
    });
    // Preset steps must already be in normalized form, so normalizing them changes nothing.
    expect(normalizeSteps(steps)).toEqual(steps);
  });

  test.each(['unknown', 'constructor', 'toString', '__proto__'])(
    'a preset key %p without Arabic text gives the empty text',
    (presetKey) => {
      // Names such as "constructor" are inherited by plain objects; an unguarded lookup would
      // return a function or an object where a string is expected.
      expect(stepArabic(presetKey)).toBe('');
      const [step] = stepsOfChainPreset({ steps: [{ presetKey, target: 5 }] }, translate);
      expect(step.arabicText).toBe('');
    },
  );
});

test('colours and constants', () => {
  expect(ZIKR_COLORS).toEqual([
    '#0F5C4D',
    '#B8862F',
    '#2E7D4F',
    '#3B6EA5',
    '#8E4A8F',
    '#B3261E',
    '#C2701A',
    '#5F6B66',
  ]);
  // The index wraps around the eight colours: 8 gives the first again, and 13 gives index 5.
  expect([0, 7, 8, 13].map(colorForIndex)).toEqual([
    '#0F5C4D',
    '#5F6B66',
    '#0F5C4D',
    '#B3261E',
  ]);
  expect(TARGET_OPTIONS).toEqual([33, 99, 100, 500, 1000]);
  expect(MAX_UNDO).toBe(10);
  expect(DEFAULT_COUNTER_SKIN).toBe('counter.classic-white');
  expect(DEFAULT_TESBIH_SKIN).toBe('tesbih.kuka');
});
