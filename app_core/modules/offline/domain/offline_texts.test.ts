/*
 * Checks the label files against the verdict reasons: each key listed here must have a text in
 * both languages with the same placeholders, and the texts for a check that could not be made must
 * not call the ticket invalid. The reason keys are built from two records typed by the reason
 * unions.
 */
import ar from '@app_core/assets/l10n/labels/ar.json';
import en from '@app_core/assets/l10n/labels/en.json';
import type { OfflineDenialReason, OfflineUnavailableReason } from '@app_core/modules/offline/domain/offline_verdict';

/**
 * As a Record over the union, this stops compiling when a reason is added but not listed here.
 * `no_manifest` is excluded because its verdict uses `offline.not_available`, not a key under
 * `offline.reason`.
 */
const unavailable: Record<Exclude<OfflineUnavailableReason, 'no_manifest'>, true> = {
  policy_off: true,
  lease_expired: true,
  online_only: true,
};
const denials: Record<OfflineDenialReason, true> = {
  format: true,
  unknown_key: true,
  bad_signature: true,
  wrong_attraction: true,
  wrong_day: true,
  revoked: true,
  already_used_by_you: true,
  already_used: true,
  not_listed: true,
  too_early: true,
  too_late: true,
  full: true,
  not_yet_valid: true,
  expired: true,
  no_entries_left: true,
};
const keys = [
  'offline.checked_on_this_phone',
  'offline.not_available',
  ...Object.keys({ ...unavailable, ...denials }).map((reason) => `offline.reason.${reason}`),
  'offline.status.online',
  'offline.status.offline',
  'offline.ready',
  'offline.ready_listed',
  'offline.stay_online',
  'offline.upload.uploaded',
  'offline.upload.clock_off',
  'offline.upload.conflict_other',
];

describe('offline verdict texts', () => {
  it.each(keys)('%s is in English and Arabic, with the same values', (key) => {
    const english = (en as Record<string, string>)[key];
    const arabic = (ar as Record<string, string>)[key];
    expect(english).toBeTruthy();
    expect(arabic).toBeTruthy();
    expect(arabic).not.toBe(english);
    // Sorted, since the two languages may place the same values in a different order; a name
    // repeated in one must be repeated in the other.
    const values = (text: string) => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();
    expect(values(arabic)).toEqual(values(english));
  });

  it('never calls a ticket invalid when the phone could not check it', () => {
    for (const key of ['offline.not_available', ...Object.keys(unavailable).map((r) => `offline.reason.${r}`)]) {
      expect((en as Record<string, string>)[key]).not.toMatch(/invalid/i);
    }
  });
});
