/*
 * Keeps the current tab and turns outside events (the back button, a return to the foreground, an
 * opened link) into changes of that tab or of the UI store. The host services receive the tab
 * setter and are built once, so their identity survives a tab change. One effect follows the tab;
 * the other runs once at mount and undoes its two subscriptions at unmount.
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppRoot } from './AppRoot';
import { backAction } from './backRule';
import { checkClipboardInvite } from './clipboardInvite';
import { HostProvider, useUi } from '../../appcore';
import { createHostServices } from './hostServices';
import { inviteCodeFromLink, linkCodeFromLink } from './invites';
import { finishOnboarding } from '../onboarding';
import type { TabKey } from './tabs';
import { sendVisit, useServerConfig } from '../../net';
import { SafeInsetsProvider, useTheme } from '../../ui';
import { watchAppState } from '../platform/appState';
import { watchBackButton } from '../platform/backButton';
import { watchLinks } from '../platform/links';
import { restoreReminder } from '../platform/reminders';

/** The main shell: the current tab, the app-wide effects and the host services. */
export function Main() {
  const insets = useSafeAreaInsets();
  const { scheme } = useTheme();
  const [tab, setTab] = useState<TabKey>('count');
  const host = useMemo(() => createHostServices(setTab), []);

  // The handler closes over `tab`, so it is registered again at each change; with an empty list it
  // would judge every press by the first tab, `count`, and leave the app from any other. With
  // Together open on `stats`, the first press closes it, the second goes to `count` and the third
  // returns false.
  useEffect(
    () =>
      watchBackButton(() => {
        const ui = useUi.getState();
        switch (backAction(ui.togetherOpen, tab)) {
          case 'closeTogether':
            ui.closeTogether();
            return true;
          case 'toCount':
            setTab('count');
            return true;
          case 'leaveApp':
            return false;
        }
      }),
    [tab],
  );

  useEffect(() => {
    void checkClipboardInvite();
    const stopAppState = watchAppState((state) => {
      // The first configuration load comes from the frame's own mount effect; this one refreshes
      // it on a return.
      if (state !== 'active') return;
      void useServerConfig.getState().load();
      void checkClipboardInvite();
    });
    const stopLinks = watchLinks((url) => {
      const code = inviteCodeFromLink(url);
      if (code) useUi.getState().openTogether(code);
      // A device linked to another's account is no new user: once linked, the introduction ends.
      const linkCode = linkCodeFromLink(url);
      if (linkCode) useUi.getState().openLink(linkCode, finishOnboarding);
    });
    void sendVisit();
    restoreReminder();
    return () => {
      stopAppState();
      stopLinks();
    };
  }, []);

  const safeArea = { top: insets.top, bottom: insets.bottom };
  const selectTab = (next: TabKey) => {
    // The frame draws Together in place of the tab's screen, so without this the chosen tab would
    // stay hidden behind it.
    useUi.getState().closeTogether();
    setTab(next);
  };
  return (
    <HostProvider host={host}>
      <SafeInsetsProvider value={safeArea}>
        <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />
        <AppRoot tab={tab} onTab={selectTab} safeArea={safeArea} />
      </SafeInsetsProvider>
    </HostProvider>
  );
}
