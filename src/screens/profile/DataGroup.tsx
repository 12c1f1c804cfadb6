import Download from 'lucide-react-native/icons/download';
import Trash2 from 'lucide-react-native/icons/trash-2';
import { useTranslation } from 'react-i18next';
import { View } from 'react-native';

import { allDays, useCounters, useHost, useZikrs } from '../../app/core';
import { Button, Group } from '../../ui';
import { groupStyles } from './AppearanceGroup';
import { csvExport, jsonExport } from './exportFiles';

export function DataGroup({ onDeleteAll }: { onDeleteAll: () => void }) {
  const { t } = useTranslation();
  const { saveFile } = useHost();
  const exportJson = () => {
    const { counters, days } = useCounters.getState();
    const file = jsonExport({ zikrs: useZikrs.getState().zikrs, counters, days: allDays(days), now: Date.now() });
    saveFile(file.name, file.text);
  };
  const exportCsv = () => {
    const file = csvExport({ zikrs: useZikrs.getState().zikrs, days: allDays(useCounters.getState().days), now: Date.now() });
    saveFile(file.name, file.text);
  };
  return (
    <Group title={t('profile.data')}>
      <View style={groupStyles.stacked}>
        <Button title={t('profile.export')} icon={Download} variant="secondary" fullWidth onPress={exportJson} />
        <Button title={t('profile.exportCsv')} icon={Download} variant="secondary" fullWidth onPress={exportCsv} />
        <Button title={t('profile.deleteAll')} icon={Trash2} variant="ghost" fullWidth onPress={onDeleteAll} />
      </View>
    </Group>
  );
}
