import { useState } from 'react';
import { View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { useSettings, type ReminderService } from '../../appcore';
import { Chip, Group, T, useTheme } from '../../ui';
import { groupStyles } from './AppearanceGroup';

/**
 * These strings are label, stored value and service argument in one, and a chip is selected by
 * plain equality. A stored time outside this list would select no chip.
 */
export const REMINDER_TIMES = ['06:00', '08:00', '12:00', '18:00', '21:00'] as const;

/**
 * A choice reaches the setting only once the platform did it: a refused permission keeps
 * the old time and says why, and a reminder that could not be cancelled does not show "Off".
 */
export async function chooseReminder(reminders: ReminderService, time: string | null): Promise<boolean> {
  let done: boolean;
  // An error and a false answer are treated alike, so the caller only has to look at the returned
  // flag.
  try {
    done = await reminders.set(time);
  } catch {
    done = false;
  }
  if (done) useSettings.getState().set({ reminder: time });
  return done;
}

export function ReminderGroup({ reminders }: { reminders: ReminderService }) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const reminder = useSettings((s) => s.reminder);
  const [refused, setRefused] = useState(false);
  const choose = async (time: string | null) => {
    setRefused(false);
    const done = await chooseReminder(reminders, time);
    if (!done && time !== null) setRefused(true);
  };
  return (
    <Group title={t('profile.reminder')}>
      <View style={groupStyles.stacked}>
        <View style={groupStyles.chips}>
          <Chip label={t('profile.reminderOff')} selected={reminder === null} onPress={() => void choose(null)} />
          {REMINDER_TIMES.map((time) => (
            <Chip key={time} label={time} selected={reminder === time} onPress={() => void choose(time)} />
          ))}
        </View>
        {/* The reminder is an inexact alarm, which the phone may hold back to save battery.
            Exact alarms would need a permission that Android 14 and later deny by default and
            that only a trip to the system settings grants; for a daily nudge the text says so
            instead. */}
        <T variant="caption" muted>
          {t('profile.reminderApprox')}
        </T>
        {refused ? (
          <T variant="caption" color={colors.danger} accessibilityRole="alert">
            {t('profile.reminderDenied')}
          </T>
        ) : null}
      </View>
    </Group>
  );
}
