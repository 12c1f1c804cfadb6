// Built-in content: ready-made phrases, the ready-made chain and the zikr colours.
// Names and meanings are localized texts under presets.<key>.name / .meaning and
// chains.<key>.name; only the Arabic texts live here.

import type { ChainStep } from './records';

export interface Preset {
  key: string;
  arabicText: string;
  target: number;
  color: string;
}

export interface ChainPresetStep {
  presetKey: string;
  target: number;
}

export interface ChainPreset {
  key: string;
  color: string;
  steps: ChainPresetStep[];
}

export const PRESETS: readonly Preset[] = [
  { key: 'subhanallah', arabicText: 'سُبْحَانَ اللّٰهِ', target: 33, color: '#0F5C4D' },
  { key: 'alhamdulillah', arabicText: 'الْحَمْدُ لِلّٰهِ', target: 33, color: '#B8862F' },
  { key: 'allahuakbar', arabicText: 'اللّٰهُ أَكْبَرُ', target: 33, color: '#2E7D4F' },
  { key: 'la_ilaha', arabicText: 'لَا إِلٰهَ إِلَّا اللّٰهُ', target: 100, color: '#3B6EA5' },
  { key: 'astaghfirullah', arabicText: 'أَسْتَغْفِرُ اللّٰهَ', target: 100, color: '#8E4A8F' },
  { key: 'salawat', arabicText: 'اللّٰهُمَّ صَلِّ عَلَىٰ مُحَمَّدٍ', target: 100, color: '#C2701A' },
  { key: 'la_hawla', arabicText: 'لَا حَوْلَ وَلَا قُوَّةَ إِلَّا بِاللّٰهِ', target: 100, color: '#5F6B66' },
];

/** Arabic text by preset key; also holds `tawhid`, a step of the ready-made chain only. */
export const STEP_ARABIC: Readonly<Record<string, string>> = {
  subhanallah: 'سُبْحَانَ اللّٰهِ',
  alhamdulillah: 'الْحَمْدُ لِلّٰهِ',
  allahuakbar: 'اللّٰهُ أَكْبَرُ',
  la_ilaha: 'لَا إِلٰهَ إِلَّا اللّٰهُ',
  astaghfirullah: 'أَسْتَغْفِرُ اللّٰهَ',
  salawat: 'اللّٰهُمَّ صَلِّ عَلَىٰ مُحَمَّدٍ',
  la_hawla: 'لَا حَوْلَ وَلَا قُوَّةَ إِلَّا بِاللّٰهِ',
  tawhid: 'لَا إِلٰهَ إِلَّا اللّٰهُ وَحْدَهُ لَا شَرِيكَ لَهُ، لَهُ الْمُلْكُ وَلَهُ الْحَمْدُ وَهُوَ عَلَىٰ كُلِّ شَيْءٍ قَدِيرٌ',
};

export const CHAIN_PRESETS: readonly ChainPreset[] = [
  {
    key: 'tesbihat',
    color: '#0F5C4D',
    steps: [
      { presetKey: 'subhanallah', target: 33 },
      { presetKey: 'alhamdulillah', target: 33 },
      { presetKey: 'allahuakbar', target: 33 },
      { presetKey: 'tawhid', target: 1 },
    ],
  },
];

export const ZIKR_COLORS: readonly string[] = [
  '#0F5C4D',
  '#B8862F',
  '#2E7D4F',
  '#3B6EA5',
  '#8E4A8F',
  '#B3261E',
  '#C2701A',
  '#5F6B66',
];

/** The colour a new zikr gets when it names none, from the size of the library. */
export function colorForIndex(count: number): string {
  const n = ZIKR_COLORS.length;
  const i = Number.isFinite(count) ? ((Math.floor(count) % n) + n) % n : 0;
  return ZIKR_COLORS[i];
}

/** Arabic text of a preset key, or the empty text for a key that has none. */
export function stepArabic(presetKey: string): string {
  return Object.prototype.hasOwnProperty.call(STEP_ARABIC, presetKey) ? STEP_ARABIC[presetKey] : '';
}

/**
 * The chain steps a chain preset offers; `translate` looks up a localized text by key
 * (the preset texts `presets.<presetKey>.name` and `.meaning`).
 */
export function stepsOfChainPreset(
  chain: Pick<ChainPreset, 'steps'>,
  translate: (key: string) => string,
): ChainStep[] {
  return chain.steps.map((step) => ({
    name: translate(`presets.${step.presetKey}.name`),
    arabicText: stepArabic(step.presetKey),
    meaning: translate(`presets.${step.presetKey}.meaning`),
    target: step.target,
  }));
}
