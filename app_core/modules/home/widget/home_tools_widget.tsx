import React, { type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { AppButton, ButtonType, spacing } from 'app_ui';

export interface HomeToolsWidgetProps {
  /** The selected attraction's role is supervisor; the server checks it again on every request. */
  isSupervisor: boolean;
  onFindTicket: () => void;
  onGateBoard: () => void;
}

/** Below the tiles, once an attraction is selected: finding a ticket, and the supervisor's board. */
export function HomeToolsWidget({ isSupervisor, onFindTicket, onGateBoard }: HomeToolsWidgetProps): ReactElement {
  const { t } = useTranslation();
  return (
    <View style={styles.tools}>
      <AppButton
        text={t('labels:lookup.open')}
        type={ButtonType.outlined}
        onPressed={onFindTicket}
        style={styles.tool}
        testID="home_find_ticket"
      />
      {isSupervisor ? (
        <AppButton
          text={t('labels:board.open')}
          type={ButtonType.outlined}
          onPressed={onGateBoard}
          style={styles.tool}
          testID="home_gate_board"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tools: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  tool: { flexGrow: 1, flexBasis: 140 },
});
