/*
 * Draws a controlled row for an invite code and keeps no state of its own. Typed text is
 * upper-cased and handed to `onCode`, and it shows only once the owner passes it back as `code`.
 * The keyboard's submit key and the button both end in `onJoin`. ZikrFormSheet shows the row for a
 * new zikr only.
 */
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { Button, Field, T, spacing, useTheme } from '../../../ui';

/**
 * Eight characters and the space of the placeholder, as in "ABCD 2345": 4 + 1 + 4 = 9. With 8, a
 * code typed with its space would lose its last character.
 */
export const INVITE_INPUT_MAX = 9;

export interface InviteRowProps {
  code: string;
  /**
   * Text ready to show, not a translation key: ZikrFormSheet translates it first. Null or an empty
   * string draws no error line.
   */
  error: string | null;
  busy: boolean;
  /**
   * Gets the whole text of the field, not one keystroke. Spaces are kept: "abcd 2345" arrives as
   * "ABCD 2345".
   */
  onCode: (code: string) => void;
  /**
   * Takes no argument, because the code typed so far has already gone out through `onCode`.
   */
  onJoin: () => void;
}

/** "Have an invite code?": a code field and a join button, with the row's own error below. */
export function InviteRow({ code, error, busy, onCode, onJoin }: InviteRowProps) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  return (
    <View style={styles.wrap}>
      <View style={styles.row}>
        <View style={styles.field}>
          <Field
            aria-label={t('zikr.form.inviteTitle')}
            placeholder={`${t('together.code')} ABCD 2345`}
            value={code}
            maxLength={INVITE_INPUT_MAX}
            autoCapitalize="characters"
            autoCorrect={false}
            autoComplete="off"
            spellCheck={false}
            onChangeText={(text) => onCode(text.toUpperCase())}
            onSubmitEditing={onJoin}
            testID="invite-code"
          />
        </View>
        <Button variant="secondary" size="sm" title={t('together.join')} loading={busy} onPress={onJoin} />
      </View>
      {error ? (
        <T variant="caption" color={colors.danger} accessibilityRole="alert">
          {error}
        </T>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: spacing.xs },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  field: { flex: 1 },
});
