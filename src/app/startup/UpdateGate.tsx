import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { getAppInfo } from '../appInfo';
import { openExternal } from '../platform/openUrl';
import { storeLink } from '../platform/storeLink';
import { compareVersions, useServerConfig } from '../../net';
import { Button, T, spacing, useTheme } from '../../ui';

/** The store page from the server, else the phone's store; the web site when neither opens. */
async function openStore(playStoreUrl: string | null): Promise<void> {
  const { packageId, webUrl } = getAppInfo();
  try {
    const first = playStoreUrl ?? storeLink(packageId);
    if (!first) throw new Error('no store on this platform');
    await openExternal(first);
  } catch {
    try {
      await openExternal(playStoreUrl ?? webUrl);
    } catch {
      // nothing more to try
    }
  }
}

function UpdateScreen() {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const playStoreUrl = useServerConfig((s) => s.playStoreUrl);
  return (
    <View style={[styles.root, { backgroundColor: colors.bg }]}>
      <T variant="h1" align="center">
        {t('update.title')}
      </T>
      <T muted align="center" style={styles.body}>
        {t('update.body')}
      </T>
      <Button title={t('update.button')} onPress={() => void openStore(playStoreUrl)} style={styles.button} />
    </View>
  );
}

/** Stops the app at the update screen while this version is below the server's minimum. */
export function UpdateGate({ children }: { children: ReactNode }) {
  const minAppVersion = useServerConfig((s) => s.minAppVersion);
  if (compareVersions(getAppInfo().appVersion, minAppVersion) < 0) return <UpdateScreen />;
  return <>{children}</>;
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl, gap: spacing.lg },
  body: { maxWidth: 360 },
  // A button sizes to its content at the start edge; this one belongs in the middle.
  button: { alignSelf: 'center' },
});
