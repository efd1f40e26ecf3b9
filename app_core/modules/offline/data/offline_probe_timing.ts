import AsyncStorage from '@react-native-async-storage/async-storage';

import type { OfflineProbeTiming } from '@app_core/modules/offline/bloc/offline_mode_cubit';

/** Where a device keeps its own probe timing (the journeys keep it short): `{ "first_ms": …, "max_ms": … }`. */
export const OFFLINE_PROBE_TIMING_KEY = 'offline.probe_timing';

/** Bounds that keep a kept value from flooding the backend or leaving a gate offline for long. */
const FIRST_MS = { min: 500, max: 60_000 };
const MAX_MS = 300_000;

/** The timing as kept, when it is well-formed and within bounds; undefined otherwise (the design's applies). */
export function parseOfflineProbeTiming(text: string | null): OfflineProbeTiming | undefined {
  if (text === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { first_ms: firstMs, max_ms: maxMs } = value as Record<string, unknown>;
  if (typeof firstMs !== 'number' || typeof maxMs !== 'number') return undefined;
  if (!(firstMs >= FIRST_MS.min && firstMs <= FIRST_MS.max) || !(maxMs >= firstMs && maxMs <= MAX_MS)) return undefined;
  return { firstMs, maxMs };
}

/** This device's probe timing, from AsyncStorage (localStorage on the web); a failure reads as none. */
export async function offlineProbeTiming(): Promise<OfflineProbeTiming | undefined> {
  try {
    return parseOfflineProbeTiming(await AsyncStorage.getItem(OFFLINE_PROBE_TIMING_KEY));
  } catch {
    return undefined;
  }
}
