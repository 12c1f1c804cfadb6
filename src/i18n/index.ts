export {
  buildResources,
  DEFAULT_LANGUAGE,
  i18n,
  initI18n,
  pickLanguage,
  type LanguageDescriptor,
  type LanguageTable,
  type TextDirection,
} from './core';
export { applyDirection } from './direction';
export {
  formatClockTime,
  formatCountdown,
  formatDate,
  formatNumber,
  formatPercent,
  formatRelativeTime,
  formatTimeFrom,
} from './format';
export {
  chooseLanguage,
  currentLanguage,
  languages,
  loadLanguage,
  resources,
  setupI18n,
  useLanguage,
  useLanguageDirection,
} from './setup';
