import type { TFunction } from 'i18next';

import { clockTextWithSeconds } from '@app_core/core/l10n/time_text';
import type { BoardAlert } from '@app_core/modules/supervisor/model/gate_board';

/** An ISO instant as the app's clock reads it; nothing for none or an unreadable one. */
export function instantText(iso: string | undefined): string {
  if (iso === undefined) return '';
  const at = new Date(iso);
  return Number.isNaN(at.getTime()) ? '' : clockTextWithSeconds(at);
}

const KNOWN_ALERTS = new Set(['CONFLICT', 'CLOCK_FLAGGED', 'DEVICE_SILENT']);

/** One alert in the supervisor's language. */
export function alertText(alert: BoardAlert, t: TFunction): string {
  const values = {
    agent: alert.agentEmail,
    time: instantText(alert.at),
    minutes: alert.clockOffsetMs === undefined ? '' : String(Math.round(Math.abs(alert.clockOffsetMs) / 60_000)),
    count: alert.unsent ?? 0,
  };
  return KNOWN_ALERTS.has(alert.kind) ? t(`labels:board.alert.${alert.kind}`, values) : `${alert.kind} · ${alert.agentEmail}`;
}
