import type { TFunction } from 'i18next';

import { timeText } from '@app_core/core/l10n/time_text';

/** A slot "10:00-11:00" as "10:00–11:00", each end as the language writes a time; any other text as it came. */
export function slotRangeText(slot: string): string {
  const [from, to, ...rest] = slot.split('-');
  return to === undefined || rest.length > 0 ? slot : `${timeText(from)}–${timeText(to)}`;
}

/** "Slot 10:00–11:00: 182 of 200"; empty when the slot, its people or its capacity is unknown. */
export function slotCountText(t: TFunction, slot: string | undefined, people: number | undefined, capacity: number | undefined): string {
  if (slot === undefined || people === undefined || capacity === undefined) return '';
  return t('labels:slot.count', { slot: slotRangeText(slot), people, capacity });
}
