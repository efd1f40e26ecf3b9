import type { TFunction } from 'i18next';

import { clockText } from '@app_core/core/l10n/time_text';
import type { ConflictWith } from '@app_core/modules/my_scans/model/response/my_scan_items';

/**
 * "Conflict: first admitted at 10:02 by another gate", the time on this phone's clock; without
 * a readable first admission, only that it came first.
 */
export function conflictText(first: ConflictWith | undefined, t: TFunction): string {
  const at = first?.admittedAt === undefined ? NaN : Date.parse(first.admittedAt);
  if (first === undefined || Number.isNaN(at)) return t('labels:history.offline.conflict_earlier');
  const when = new Date(at);
  const time = clockText(when.getHours(), when.getMinutes());
  const who = first.byYou ? 'by_you' : 'other_gate';
  const how = first.origin === 'OFFLINE' ? '_offline' : '';
  return t(`labels:history.offline.conflict_${who}${how}`, { time });
}
