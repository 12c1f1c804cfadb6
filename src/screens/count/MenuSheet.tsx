/*
 * Shows a titled sheet of action buttons and holds no state: the parent decides through props
 * whether it is visible, what can be undone and whether the lock is on. Each press goes through
 * `item`, which asks the parent to close the sheet and then runs the chosen callback.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import Lock from 'lucide-react-native/icons/lock';
import LockOpen from 'lucide-react-native/icons/lock-open';
import Pencil from 'lucide-react-native/icons/pencil';
import RotateCcw from 'lucide-react-native/icons/rotate-ccw';
import Undo2 from 'lucide-react-native/icons/undo-2';
import Users from 'lucide-react-native/icons/users';

import { Button, Sheet, spacing } from '../../ui';

export interface MenuSheetProps {
  visible: boolean;
  title: string;
  /**
   * Picks the last button's face, which names the action and not the state: true shows the open
   * lock with the unlock label.
   */
  locked: boolean;
  canUndo: boolean;
  onClose: () => void;
  onEdit: () => void;
  onReset: () => void;
  onUndo: () => void;
  onShared: () => void;
  onToggleLock: () => void;
}

/** The actions on the active zikr; each closes the sheet before it runs. */
export const MenuSheet = memo(function MenuSheet(props: MenuSheetProps) {
  const { t } = useTranslation();
  const { visible, title, locked, canUndo, onClose } = props;
  // Builds a press handler from an action: `item(props.onReset)` calls `onClose()` and then
  // `onReset()`. With closing first, an action that opens something of its own does so after the
  // close request, and one that throws does not leave the sheet up.
  const item = (run: () => void) => () => {
    onClose();
    run();
  };
  return (
    <Sheet visible={visible} onClose={onClose} title={title} testID="menu-sheet">
      <View style={styles.list}>
        <Button title={t('common.edit')} icon={Pencil} variant="secondary" fullWidth onPress={item(props.onEdit)} />
        <Button title={t('common.reset')} icon={RotateCcw} variant="secondary" fullWidth onPress={item(props.onReset)} />
        <Button
          title={t('count.undo')}
          icon={Undo2}
          variant="secondary"
          fullWidth
          disabled={!canUndo}
          onPress={item(props.onUndo)}
        />
        <Button title={t('together.menu')} icon={Users} variant="secondary" fullWidth onPress={item(props.onShared)} />
        <Button
          title={locked ? t('device.unlock') : t('device.lock')}
          icon={locked ? LockOpen : Lock}
          variant="secondary"
          fullWidth
          onPress={item(props.onToggleLock)}
        />
      </View>
    </Sheet>
  );
});

const styles = StyleSheet.create({
  list: { gap: spacing.sm },
});
