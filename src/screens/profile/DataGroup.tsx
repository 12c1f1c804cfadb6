/*
 * Hands the stored data to the host as a JSON or CSV file, brings a backup back in, and passes a
 * delete request up to the parent. A restore takes two steps: the picked file is read and checked,
 * then held in state, which opens the sheet that asks for consent. Only the confirmation writes
 * it. A refusal or a finished restore leaves a note among the buttons; a cancelled pick leaves
 * none.
 */
import Download from 'lucide-react-native/icons/download';
import Trash2 from 'lucide-react-native/icons/trash-2';
import Upload from 'lucide-react-native/icons/upload';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { View } from 'react-native';

import {
  allDays,
  BACKUP_MAX_BYTES,
  planRestore,
  readBackup,
  restoreBackup,
  useCounters,
  useHost,
  useZikrs,
  type Backup,
  type RestoreSummary,
} from '../../appcore';
import { Button, Group, T, useTheme } from '../../ui';
import { groupStyles } from './AppearanceGroup';
import { csvExport, jsonExport } from './exportFiles';
import { RestoreSheet } from './RestoreSheet';

/** The text key of what became of the last restore, and whether it went wrong. */
type RestoreNote = { key: string; failed: boolean } | null;

/**
 * Covers two sources: the picker's own failures and the reasons readBackup gives. A file that
 * can't be read shares the message of a damaged one.
 */
const REFUSALS = {
  notOurs: 'profile.restoreNotOurs',
  damaged: 'profile.restoreDamaged',
  newer: 'profile.restoreNewer',
  tooLarge: 'profile.restoreTooLarge',
  unreadable: 'profile.restoreDamaged',
} as const;

export function DataGroup({ onDeleteAll }: { onDeleteAll: () => void }) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const { saveFile, openTextFile } = useHost();
  // The parsed backup stays beside its summary, so what gets restored is the very backup the sheet
  // described. Any non-null value opens the sheet.
  const [pending, setPending] = useState<{ backup: Backup; summary: RestoreSummary } | null>(null);
  const [note, setNote] = useState<RestoreNote>(null);

  // The stores are read at the press, so the file holds the state of that moment and this group
  // need not rerender with every count.
  const exportJson = () => {
    const { counters, days } = useCounters.getState();
    const file = jsonExport({ zikrs: useZikrs.getState().zikrs, counters, days: allDays(days), now: Date.now() });
    saveFile(file.name, file.text);
  };
  const exportCsv = () => {
    const file = csvExport({ zikrs: useZikrs.getState().zikrs, days: allDays(useCounters.getState().days), now: Date.now() });
    saveFile(file.name, file.text);
  };
  const pickBackup = async () => {
    // Clears the last result first, so an old message can't be taken for the outcome of this pick.
    setNote(null);
    const picked = await openTextFile(BACKUP_MAX_BYTES);
    if (picked.kind === 'cancelled') return;
    // Null means the picker itself failed, and its kind then serves as the key into REFUSALS. With
    // kind "tooLarge" the note is restoreTooLarge; a file that readBackup rejects as "newer" gives
    // restoreNewer.
    const reading = picked.kind === 'file' ? readBackup(picked.text) : null;
    if (!reading?.ok) {
      setNote({ key: REFUSALS[reading ? reading.reason : (picked.kind as 'tooLarge' | 'unreadable')], failed: true });
      return;
    }
    setPending({ backup: reading.backup, summary: planRestore(reading.backup) });
  };
  // Clearing the pending backup closes the sheet, and the success note is set after the restore
  // call has returned.
  const confirmRestore = () => {
    if (pending) restoreBackup(pending.backup);
    setPending(null);
    setNote({ key: 'profile.restoreDone', failed: false });
  };

  return (
    <Group title={t('profile.data')}>
      <View style={groupStyles.stacked}>
        <Button title={t('profile.export')} icon={Download} variant="secondary" fullWidth onPress={exportJson} />
        <Button title={t('profile.exportCsv')} icon={Download} variant="secondary" fullWidth onPress={exportCsv} />
        <Button title={t('profile.restore')} icon={Upload} variant="secondary" fullWidth onPress={() => void pickBackup()} />
        {note ? (
          <T
            variant="caption"
            color={note.failed ? colors.danger : colors.primary}
            role={note.failed ? 'alert' : 'status'}
            testID="restore-note"
          >
            {t(note.key)}
          </T>
        ) : null}
        <Button title={t('profile.deleteAll')} icon={Trash2} variant="ghost" fullWidth onPress={onDeleteAll} />
      </View>
      <RestoreSheet
        pending={pending && { summary: pending.summary, exportedAt: pending.backup.exportedAt }}
        onConfirm={confirmRestore}
        onClose={() => setPending(null)}
      />
    </Group>
  );
}
