import React, { type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAppColors } from 'app_ui';

import { TICKET_NOTCH_RADIUS, TICKET_NOTCH_TOP } from '@app_core/modules/scanqr/widget/ticket/ticket_clipper';

const CORNER_RADIUS = 20;

/**
 * A white card with rounded corners and a half-round notch in each side edge, cut by two discs
 * of the screen's colour. Drawn in the first render: nothing waits for the card to be measured.
 */
export function TicketWidget({ children, notchColor }: { children: ReactNode; notchColor?: string }): ReactElement {
  const colors = useAppColors();
  const notch = [styles.notch, { backgroundColor: notchColor ?? colors.primary }];
  return (
    <View style={[styles.card, { backgroundColor: colors.surface }]} testID="ticket_widget">
      {children}
      <View pointerEvents="none" style={[notch, styles.start]} />
      <View pointerEvents="none" style={[notch, styles.end]} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { alignSelf: 'stretch', borderRadius: CORNER_RADIUS, overflow: 'hidden' },
  notch: {
    position: 'absolute',
    top: TICKET_NOTCH_TOP - TICKET_NOTCH_RADIUS,
    width: 2 * TICKET_NOTCH_RADIUS,
    height: 2 * TICKET_NOTCH_RADIUS,
    borderRadius: TICKET_NOTCH_RADIUS,
  },
  start: { start: -TICKET_NOTCH_RADIUS },
  end: { end: -TICKET_NOTCH_RADIUS },
});
