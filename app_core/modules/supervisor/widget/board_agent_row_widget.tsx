/*
 * Draws one account as a row of text beside a toggle button. The row keeps no state: everything
 * shown comes from the agent passed in, and a press only calls back to the parent, so the text
 * changes once the parent passes an updated agent.
 */
import React, { type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { AppButton, AppText, AppTextLevel, ButtonType, spacing, useAppColors, verdictColors } from 'app_ui';

import type { AttractionAgent } from '@app_core/modules/supervisor/model/attraction_agent';

export interface BoardAgentRowWidgetProps {
  agent: AttractionAgent;
  /** This row's action is running: its button shows the spinner. */
  busy: boolean;
  /**
   * The second argument is the state wanted, not the current one. The row passes agent.disabled
   * for it: a disabled agent (true) asks for enabled = true, a working one (false) asks for false.
   */
  onSetEnabled: (agent: AttractionAgent, enabled: boolean) => void;
}

/** One account of the attraction: its role, whether it may work here, and the switch for that. */
export function BoardAgentRowWidget({ agent, busy, onSetEnabled }: BoardAgentRowWidgetProps): ReactElement {
  const { t } = useTranslation();
  const colors = useAppColors();
  // Any role other than SUPERVISOR is labelled as an agent.
  const role = agent.role === 'SUPERVISOR' ? t('labels:board.role_supervisor') : t('labels:board.role_agent');
  return (
    <View style={[styles.row, { borderBottomColor: colors.divider }]} testID={`board_agent_${agent.email}`}>
      <View style={styles.text}>
        <AppText text={agent.email} level={AppTextLevel.bodyMedium} fontWeight="700" />
        <AppText
          text={agent.disabled ? `${role} · ${t('labels:board.disabled')}` : role}
          level={AppTextLevel.bodySmall}
          color={agent.disabled ? verdictColors.denied : colors.grey500}
        />
      </View>
      <AppButton
        text={agent.disabled ? t('labels:board.enable_agent') : t('labels:board.disable_agent')}
        type={ButtonType.text}
        isEnabled={!busy}
        onPressed={() => onSetEnabled(agent, agent.disabled)}
        testID={`board_agent_toggle_${agent.email}`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.sm, borderBottomWidth: 1 },
  text: { flex: 1, gap: spacing.xxs },
});
