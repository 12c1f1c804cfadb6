import Share2 from 'lucide-react-native/icons/share-2';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { spacedCode, useHost } from '../../appcore';
import { IconButton, T, radius, spacing, useTheme } from '../../ui';

export const COPIED_MS = 2000;

export interface InviteRowProps {
  code: string;
  link: string;
  /** The share text, with the name, the spaced code and the link. */
  message: string;
}

/** The code with "Copy link", and a share button; the share copies the link where no sheet opens. */
export function InviteRow({ code, link, message }: InviteRowProps) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const host = useHost();
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const copy = () => {
    host.copyText(link);
    setCopied(true);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(false), COPIED_MS);
  };
  const share = async () => {
    if (!(await host.shareText(message))) copy();
  };

  return (
    <View style={[styles.row, { backgroundColor: colors.primarySoft }]}>
      <Pressable role="button" onPress={copy} style={styles.copy} testID="together-copy">
        <T variant="bodyStrong" color={colors.primary} numberOfLines={1}>
          {`${t('together.code')} ${spacedCode(code)} · ${copied ? t('together.linkCopied') : t('together.copyLink')}`}
        </T>
      </Pressable>
      <IconButton icon={Share2} label={t('together.shareLink')} color={colors.primary} onPress={() => void share()} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radius.lg,
    // The share button's own box gives the icon its margin: the text gets all the rest, so
    // the longest translations still fit a 360 wide phone on one line.
    paddingStart: spacing.md,
  },
  copy: { flex: 1, minHeight: 48, justifyContent: 'center' },
});
