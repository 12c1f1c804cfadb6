/*
 * Shows why start-up stopped, on two stateless screens that draw only what their props say. One
 * names the stage that failed and shows its error text in a scrolling box; the other reports
 * languages and fonts side by side.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { STAGE_TEXTS } from './stages';

// Plain screens on a fixed light background: no theme or language is loaded yet.

export function BootErrorScreen({ stage, detail }: { stage: 0 | 1; detail: string }) {
  // `stage` is an index from 0, so 1 shows "Adım 2/2 uygulama yükleniyor".
  return (
    <View style={styles.root}>
      <Text style={styles.title}>Açılış hatası</Text>
      <Text style={styles.line}>{`Adım ${STAGE_TEXTS[stage]}`}</Text>
      <ScrollView style={styles.scroll}>
        <Text selectable style={styles.detail}>
          {detail}
        </Text>
      </ScrollView>
    </View>
  );
}

export function StartupFailureScreen({
  languageError,
  fontsLoaded,
  fontError,
}: {
  languageError: string | null;
  fontsLoaded: boolean;
  fontError: string | null;
}) {
  // A null error means still loading, not loaded: this screen has no wording for languages that
  // are ready.
  const languages = languageError !== null ? `hata\n${languageError}` : 'yükleniyor';
  // Loaded fonts win over an error; with neither, they count as still loading.
  const fontsText = fontsLoaded ? 'tamam' : fontError !== null ? `hata ${fontError}` : 'yükleniyor';
  return (
    <View style={styles.root}>
      <Text style={styles.title}>Açılış tamamlanamadı</Text>
      <Text selectable style={styles.line}>{`Dil dosyaları: ${languages}`}</Text>
      <Text selectable style={styles.line}>{`Yazı tipleri: ${fontsText}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#F7F4EE', padding: 24, paddingTop: 64 },
  title: { fontSize: 22, fontWeight: '700', color: '#1C2421', marginBottom: 12 },
  line: { fontSize: 15, color: '#1C2421', marginBottom: 8 },
  scroll: { flex: 1, marginTop: 8 },
  detail: { fontSize: 11, color: '#B3261E', fontFamily: 'monospace' },
});
