/*
 * Frames a group of gallery samples in a card, with a heading, a muted note that is left out when
 * missing or empty, and the children below in the order given.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Card, spacing, T } from '../../ui';

/** A titled card of the gallery. */
export function Section({ title, note, children }: { title: string; note?: string; children?: ReactNode }) {
  return (
    <Card style={styles.card}>
      <View style={styles.head}>
        <T variant="h3" role="heading">
          {title}
        </T>
        {note ? (
          <T variant="caption" muted>
            {note}
          </T>
        ) : null}
      </View>
      {children}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { padding: spacing.xl, gap: spacing.lg },
  head: { gap: spacing.xs },
});
