// The catalogues as the screens see them: skins merged, presets and chain presets in the
// current language.
import { useEffect, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { CHAIN_PRESETS, PRESETS, stepArabic } from '../core';
import { mergeSkins, type Skin } from '../core';
import type { PresetRecord } from './wire';
import { useCatalog } from './catalog';

export interface OfferedPreset {
  key: string;
  arabicText: string;
  target: number;
  color: string;
  name: string;
  meaning: string;
}

export interface OfferedChainPreset {
  key: string;
  color: string;
  name: string;
  steps: { name: string; meaning: string; arabicText: string; target: number }[];
}

export type Translate = (key: string) => string;

/**
 * load sets its loaded flag before its first await, so several hooks mounting together still start
 * a single load.
 */
function startLoad(): void {
  if (!useCatalog.getState().loaded) void useCatalog.getState().load();
}

/**
 * A non-empty server list replaces the built-in presets entirely; the two are never mixed. Each
 * text falls back separately: with lang "fr" and names holding only "en", the English name is
 * used, and with neither, the key. A missing meaning becomes an empty string.
 */
export function presetsInLanguage(server: readonly PresetRecord[], lang: string, t: Translate): OfferedPreset[] {
  if (server.length > 0) {
    return server.map((p) => ({
      key: p.key,
      arabicText: p.arabicText,
      target: p.target,
      color: p.color,
      name: p.names[lang] ?? p.names.en ?? p.key,
      meaning: p.meanings?.[lang] ?? p.meanings?.en ?? '',
    }));
  }
  return PRESETS.map((p) => ({
    key: p.key,
    arabicText: p.arabicText,
    target: p.target,
    color: p.color,
    name: t(`presets.${p.key}.name`),
    meaning: t(`presets.${p.key}.meaning`),
  }));
}

export function chainPresetsInLanguage(t: Translate): OfferedChainPreset[] {
  return CHAIN_PRESETS.map((c) => ({
    key: c.key,
    color: c.color,
    name: t(`chains.${c.key}.name`),
    steps: c.steps.map((s) => ({
      name: t(`presets.${s.presetKey}.name`),
      meaning: t(`presets.${s.presetKey}.meaning`),
      arabicText: stepArabic(s.presetKey),
      target: s.target,
    })),
  }));
}

function useLanguageCode(): { lang: string; t: Translate } {
  const { t, i18n } = useTranslation();
  // Using || also skips an empty language code, so lang is never empty.
  const lang = i18n?.resolvedLanguage || i18n?.language || 'en';
  return { lang, t: t as unknown as Translate };
}

export function useSkins(): Skin[] {
  const remote = useCatalog((s) => s.remote);
  useEffect(startLoad, []);
  // The merged list keeps its identity until the store's remote list is replaced, which spares
  // consumers needless renders.
  return useMemo(() => mergeSkins(remote), [remote]);
}

export function usePresets(): OfferedPreset[] {
  const server = useCatalog((s) => s.presets);
  const { lang, t } = useLanguageCode();
  useEffect(startLoad, []);
  return useMemo(() => presetsInLanguage(server, lang, t), [server, lang, t]);
}

/**
 * Starts no catalogue load, since chain presets come only from the built-in list.
 */
export function useChainPresets(): OfferedChainPreset[] {
  const { lang, t } = useLanguageCode();
  // lang is listed although the callback does not use it: a language change then rebuilds the
  // texts even if t stays the same function.
  return useMemo(() => chainPresetsInLanguage(t), [lang, t]); // eslint-disable-line react-hooks/exhaustive-deps
}
