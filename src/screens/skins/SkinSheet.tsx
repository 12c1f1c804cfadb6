/*
 * Shows one skin enlarged in a sheet whose button follows the same in-use and usable rules as the
 * card. The parent owns the state; pressing the button only reports the skin, and closing is left
 * to the parent.
 */
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import type { Skin } from '../../appcore';
import { Button, Sheet } from '../../ui';
import { SkinPreview } from '../devices';

export interface SkinSheetProps {
  /**
   * Null means closed: it hides the sheet and leaves its body empty.
   */
  skin: Skin | null;
  name: string;
  inUse: boolean;
  usable: boolean;
  onClose: () => void;
  onUse: (skin: Skin) => void;
}

/** A larger look at one skin, with the same "Use" as its card. */
export function SkinSheet({ skin, name, inUse, usable, onClose, onUse }: SkinSheetProps) {
  const { t } = useTranslation();
  return (
    <Sheet visible={skin !== null} onClose={onClose} title={name}>
      {skin ? (
        <>
          <View style={styles.preview}>
            <SkinPreview skin={skin} height={260} />
          </View>
          <Button
            fullWidth
            variant={inUse ? 'secondary' : 'primary'}
            title={inUse ? t('store.using') : t('store.use')}
            current={inUse && !usable}
        disabled={!usable}
            onPress={() => onUse(skin)}
          />
        </>
      ) : null}
    </Sheet>
  );
}

/**
 * The frame height equals the height passed to SkinPreview, so change both together.
 */
const styles = StyleSheet.create({
  preview: { height: 260, alignItems: 'center', justifyContent: 'center' },
});
