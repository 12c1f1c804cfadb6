/*
 * Draws two separate pieces of the profile screen: a titled group of link rows closed by a caption
 * with version and language, and a pressable brand mark. Both pass their destinations to the
 * host's navigate, so no routing or link opening happens here. Colours come from the theme and
 * texts from the translations, except the maker's name.
 */
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import { Image, Pressable, StyleSheet } from 'react-native';
import { useTranslation } from 'react-i18next';

import { useHost, useLanguage } from '../../appcore';
import { Group, Icon, T, spacing, useTheme } from '../../ui';

/**
 * Goes through the same navigate as '/privacy' or '/terms', so navigate has to accept a full web
 * address as well as an in-app path.
 */
export const MAKER_HOME = 'https://korvessa.com/';
/**
 * Not translated; it is both the visible label of a row and the spoken name of the brand mark.
 */
const MAKER = 'Korvessa';

interface LinkRowProps {
  label: string;
  onPress: () => void;
}

function LinkRow({ label, onPress }: LinkRowProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      role="link"
      aria-label={label}
      onPress={onPress}
      style={[styles.row, { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border }]}
    >
      <T style={styles.rowLabel}>{label}</T>
      <Icon icon={ChevronRight} size={18} color={colors.textFaint} directional />
    </Pressable>
  );
}

export function AboutGroup() {
  const { t } = useTranslation();
  const { navigate, version } = useHost();
  const language = useLanguage();
  return (
    <Group title={t('profile.about')} testID="about-group">
      <LinkRow label={t('profile.privacy')} onPress={() => navigate('/privacy')} />
      <LinkRow label={t('profile.terms')} onPress={() => navigate('/terms')} />
      <LinkRow label={MAKER} onPress={() => navigate(MAKER_HOME)} />
      <LinkRow label={t('profile.home')} onPress={() => navigate('/')} />
      <T variant="caption" faint style={styles.version}>
        {`${t('profile.version', { v: version })} · ${language}`}
      </T>
    </Group>
  );
}

/**
 * The logo is optional: without one from the host, the caption stands alone. Screen readers hear
 * the maker's name from the aria-label, so the image itself is hidden from them.
 */
export function BrandArea() {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const { navigate, korvessaLogo } = useHost();
  return (
    <Pressable role="link" aria-label={MAKER} onPress={() => navigate(MAKER_HOME)} style={styles.brand}>
      {korvessaLogo ? (
        <Image source={korvessaLogo} style={[styles.logo, { tintColor: colors.textMuted }]} resizeMode="contain" aria-hidden />
      ) : null}
      <T variant="caption" muted>
        {t('profile.subsidiary')}
      </T>
    </Pressable>
  );
}

/**
 * Rows use minHeight rather than height, so a label that wraps can make its row taller.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
  },
  rowLabel: { flex: 1 },
  version: { paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
  brand: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xl },
  logo: { width: 120, height: 28 },
});
