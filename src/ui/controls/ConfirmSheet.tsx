/*
 * Asks for confirmation in a sheet with a cancel and a confirm button. The parent owns the visible
 * flag: the component keeps no state and only reports back through its two callbacks.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useUiLabels } from '../labels';
import { spacing } from '../tokens';
import { Button } from './Button';
import { Sheet } from './Sheet';
import { T } from './T';

export interface ConfirmSheetProps {
  visible: boolean;
  title: string;
  body?: string;
  confirmLabel: string;
  danger?: boolean;
  onConfirm: () => void;
  /**
   * Called after a confirmation as well as on cancelling, so it must not be read as a refusal.
   */
  onClose: () => void;
}

/** Drawn again only when one of its inputs changes: it stands closed on busy screens. */
export const ConfirmSheet = memo(function ConfirmSheet({ visible, title, body, confirmLabel, danger = false, onConfirm, onClose }: ConfirmSheetProps) {
  const labels = useUiLabels();
  // The action runs first, and the sheet closes without waiting for any promise it starts. If
  // onConfirm throws, onClose is not reached.
  const confirm = () => {
    onConfirm();
    onClose();
  };
  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title={title}
      footer={
        <View style={styles.footer}>
          <Button variant="ghost" title={labels.cancel} onPress={onClose} />
          <Button variant={danger ? 'danger' : 'primary'} title={confirmLabel} onPress={confirm} />
        </View>
      }
    >
      {body ? <T muted>{body}</T> : null}
    </Sheet>
  );
});

const styles = StyleSheet.create({
  footer: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm },
});
