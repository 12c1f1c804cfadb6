/*
 * Checks how kit labels reach components: from the defaults without a provider, and from the
 * language tables under LabelsRoot. One i18next instance is set up before the tests and shared by
 * them, so the language change in the second test carries over into the third.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createInstance } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { Text } from 'react-native';

import { defaultLabels, LabelsRoot, Sheet, useUiLabels } from '..';

/**
 * An instance of its own, with small tables made for these tests. The initReactI18next plugin
 * makes it the one that useTranslation finds without a provider.
 */
const i18n = createInstance();

beforeAll(async () => {
  await i18n.use(initReactI18next).init({
    lng: 'en',
    fallbackLng: 'en',
    resources: {
      en: { translation: { common: { close: 'Close', cancel: 'Cancel' }, device: { lock: 'Lock' } } },
      de: { translation: { common: { close: 'Schließen', cancel: 'Abbrechen' }, device: { lock: 'Sperren' } } },
    },
    interpolation: { escapeValue: false },
  });
});

function LockLabel() {
  return <Text testID="lock">{useUiLabels().lock}</Text>;
}

describe('LabelsRoot', () => {
  it('outside any provider the labels are the English defaults', () => {
    render(<LockLabel />);
    expect(screen.getByTestId('lock')).toHaveTextContent(defaultLabels.lock);
  });

  it('switches the kit labels with the language', async () => {
    render(
      <LabelsRoot>
        <LockLabel />
        <Sheet visible onClose={() => undefined} title="Sheet" />
      </LabelsRoot>,
    );
    expect(screen.getByRole('button', { name: 'Close' })).toBeOnTheScreen();

    // The act wrapper lets the re-render caused by the language change finish before the labels
    // are read again.
    await act(() => i18n.changeLanguage('de'));
    expect(screen.getByRole('button', { name: 'Schließen' })).toBeOnTheScreen();
    expect(screen.getByTestId('lock')).toHaveTextContent('Sperren');
  });

  // Neither table has this label, so the lookup falls through to `defaultValue`, whichever
  // language is current.
  it('keeps the default text of a label missing from the tables', () => {
    function Imame() {
      return <Text testID="imame">{useUiLabels().imame}</Text>;
    }
    render(
      <LabelsRoot>
        <Imame />
      </LabelsRoot>,
    );
    expect(screen.getByTestId('imame')).toHaveTextContent(defaultLabels.imame);
  });
});
