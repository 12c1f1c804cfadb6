import { createGoogleService, type HostServices } from '../../appcore';
import { tabForPath, type TabKey } from './tabs';
import { getAppInfo } from '../appInfo';
import { chooseLanguage, languages } from '../../i18n';
import { writeClipboard } from '../platform/clipboard';
import { googleAuth } from '../platform/googleAuth';
import { pickTextFile, shareTextFile } from '../platform/files';
import { openExternal } from '../platform/openUrl';
import { reminderService } from '../platform/reminders';
import { shareText } from '../platform/share';

const korvessaLogo = require('../../../assets/images/korvessa-logo-white.png');

/** The address that `navigate` opens for a path that is not a tab. */
export function externalAddress(path: string, webUrl: string): string {
  return path.startsWith('https://') ? path : `${webUrl}${path}`;
}

/** The host record of one run; `selectTab` is the shell's tab switch. */
export function createHostServices(selectTab: (tab: TabKey) => void): HostServices {
  const { version, webUrl } = getAppInfo();
  return {
    version,
    signIn: createGoogleService(googleAuth),
    copyText: (text) => {
      writeClipboard(text).catch(() => undefined);
    },
    shareText,
    webUrl,
    korvessaLogo,
    navigate: (path) => {
      const tab = tabForPath(path);
      if (tab) selectTab(tab);
      else openExternal(externalAddress(path, webUrl)).catch(() => undefined);
    },
    chooseLanguage,
    languages,
    // Absent, not empty, where the platform has no local notifications: the profile hides the group.
    ...(reminderService ? { reminders: reminderService } : {}),
    saveFile: (fileName, text) => {
      shareTextFile(fileName, text).catch(() => undefined);
    },
    openTextFile: pickTextFile,
  };
}
