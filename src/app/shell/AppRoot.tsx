import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useTranslation } from 'react-i18next';

import { SideRail, TabBar } from './TabItems';
import { TabScreen } from './TabScreen';
import { COLUMN_MAX, LIBRARY_MAX, frameLayout } from './frameLayout';
import { LAZY_TABS, TOGETHER, ZIKR_FORM, prefetchScreens } from './lazyScreens';
import { ScreenSkeleton, SheetSkeleton } from './Skeletons';
import type { TabKey } from './tabs';
import { AuthSheet, LinkCodeSheet, SecureBanner, useSharedList, useSyncDisplayName, useUi, useZikrs } from '../../appcore';
import { Onboarding, useOnboardingShown } from '../onboarding';
import { startSync, useServerConfig } from '../../net';
import { storageRefused } from '../../state';
import {
  T,
  VisuallyHidden,
  frameDirectionProps,
  hiddenBehind,
  spacing,
  useCovered,
  useLayoutDirection,
  useTheme,
} from '../../ui';
import { WhenOpened } from './WhenOpened';

export interface AppRootProps {
  tab: TabKey;
  onTab: (tab: TabKey) => void;
  safeArea: { top: number; bottom: number };
  logo?: ReactNode;
  onLogo?: () => void;
}

function NoticeBanner() {
  const notice = useServerConfig((s) => s.notice);
  const { colors } = useTheme();
  if (typeof notice !== 'string' || notice.trim() === '') return null;
  return (
    <View accessibilityRole="alert" style={[styles.notice, { backgroundColor: colors.primarySoft }]}>
      <T variant="caption" color={colors.primary}>
        {notice}
      </T>
    </View>
  );
}

/**
 * Stays for the whole run when the browser refuses its storage: counting still works, but the
 * user must know that nothing will be kept.
 */
function StorageBanner() {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const [refused] = useState(storageRefused);
  if (!refused) return null;
  return (
    <View role="alert" testID="storage-refused" style={[styles.notice, { backgroundColor: colors.accentSoft }]}>
      <T variant="caption" color={colors.text}>
        {t('app.storageRefused')}
      </T>
    </View>
  );
}

function FormSkeleton() {
  const { t } = useTranslation();
  const editing = useUi((s) => s.editId !== null);
  const open = useUi((s) => s.formOpen);
  return (
    <SheetSkeleton
      visible={open}
      title={editing ? t('zikr.form.editTitle') : t('zikr.form.newTitle')}
      onClose={() => useUi.getState().closeForm()}
    />
  );
}

/** The frame: tabs in a bottom bar or a side rail, the content column, the notice and overlays. */
export function AppRoot({ tab, onTab, safeArea, logo, onLogo }: AppRootProps) {
  const { width } = useWindowDimensions();
  const { colors } = useTheme();
  const { t } = useTranslation();
  const togetherOpen = useUi((s) => s.togetherOpen);
  const formOpen = useUi((s) => s.formOpen);
  const authOpen = useUi((s) => s.authOpen);
  const linkOpen = useUi((s) => s.linkOpen);
  const onboarding = useOnboardingShown();
  const dir = useLayoutDirection();
  const covered = useCovered();
  // An invite opened on a first start waits until the introduction is done.
  const together = togetherOpen && !onboarding;
  const noZikrs = useZikrs((s) => s.zikrs.length === 0);
  const noShared = useSharedList((s) => s.items.length === 0);
  const layout = frameLayout(width, tab, together, noZikrs && noShared);
  const wide = layout.rail;
  useSyncDisplayName();

  useEffect(() => {
    void useServerConfig.getState().load();
    const stopSync = startSync();
    // After the first screen has drawn: the other screens, so that none opens on a wait.
    const stopPrefetch = prefetchScreens();
    return () => {
      stopSync();
      stopPrefetch();
    };
  }, []);

  const railHeader = logo ? (
    <Pressable accessibilityRole="link" accessibilityLabel={t('app.name')} onPress={onLogo} style={styles.logo}>
      {logo}
    </Pressable>
  ) : undefined;

  return (
    <View
      {...frameDirectionProps(dir)}
      testID="app-frame"
      // The bottom bar keeps itself clear of the navigation bar; beside the rail nothing else would
      // (a tablet in landscape, where the navigation bar runs along the bottom).
      style={[styles.root, { paddingTop: safeArea.top, paddingBottom: wide ? safeArea.bottom : 0, backgroundColor: colors.bg }]}
    >
      {/* Out of reach while the introduction or a sheet covers it. */}
      <View style={styles.app} {...hiddenBehind(covered)}>
        <View style={[styles.body, wide && styles.bodyWide]}>
          {wide ? <SideRail tab={tab} onTab={onTab} header={railHeader} /> : null}
          <View role="main" style={[styles.main, { paddingTop: layout.margin.top, paddingHorizontal: layout.margin.side }]}>
            {/* Each screen is known by its tab's name, for those who cannot see the tab bar. */}
            <VisuallyHidden>
              <T role="heading" aria-level={1}>
                {t(`tabs.${tab}`)}
              </T>
            </VisuallyHidden>
            <View style={[styles.column, { maxWidth: layout.split ? LIBRARY_MAX + SPLIT_GAP + COLUMN_MAX : layout.columnMax }]}>
              <StorageBanner />
              <NoticeBanner />
              <View style={[styles.content, layout.split && styles.split]}>
                {layout.split ? (
                  <View style={styles.library} testID="split-library">
                    <LAZY_TABS.zikrs.screen.Screen fallback={<ScreenSkeleton title={t(LAZY_TABS.zikrs.titleKey)} />} />
                  </View>
                ) : null}
                <View style={[styles.pane, layout.split && styles.device]}>
                  {together ? (
                    <TOGETHER.Screen
                      fallback={
                        <ScreenSkeleton
                          title={t('together.title')}
                          back={{ label: t('together.hub'), onPress: () => useUi.getState().closeTogether() }}
                        />
                      }
                    />
                  ) : (
                    <TabScreen tab={tab} />
                  )}
                </View>
              </View>
              <SecureBanner />
            </View>
          </View>
        </View>
        {wide ? null : <TabBar tab={tab} onTab={onTab} bottomInset={safeArea.bottom} />}
      </View>
      <WhenOpened open={formOpen}>
        <ZIKR_FORM.Screen fallback={<FormSkeleton />} />
      </WhenOpened>
      {onboarding ? <Onboarding safeArea={safeArea} /> : null}
      {/* Mounted when first asked for: the first screen need not draw a closed sheet. */}
      <WhenOpened open={authOpen}>
        <AuthSheet />
      </WhenOpened>
      <WhenOpened open={linkOpen}>
        <LinkCodeSheet />
      </WhenOpened>
    </View>
  );
}

const SPLIT_GAP = spacing.xl;

const styles = StyleSheet.create({
  root: { flex: 1 },
  app: { flex: 1 },
  body: { flex: 1 },
  bodyWide: { flexDirection: 'row' },
  main: { flex: 1 },
  column: { flex: 1, width: '100%', alignSelf: 'center' },
  content: { flex: 1 },
  split: { flexDirection: 'row', gap: SPLIT_GAP },
  library: { flex: 1, maxWidth: LIBRARY_MAX },
  pane: { flex: 1 },
  device: { maxWidth: COLUMN_MAX },
  notice: { marginHorizontal: spacing.lg, marginTop: spacing.sm, padding: spacing.md, borderRadius: 12 },
  logo: { paddingHorizontal: spacing.md, paddingBottom: spacing.lg },
});
