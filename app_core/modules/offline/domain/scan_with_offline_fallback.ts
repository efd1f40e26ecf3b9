/** How long a scan waits for the backend before the phone checks it itself. */
export const SCAN_FALLBACK_MS = 2_500;

export type OnlineScanOutcome<T> = { readonly ok: true; readonly answer: T } | { readonly ok: false };

export type ScanFallbackResult<T, O> =
  { readonly source: 'online'; readonly answer: T } | { readonly source: 'offline'; readonly verdict: O; readonly clientScanId: string };

export interface ScanWithFallbackOptions<T, O> {
  /** Sent with the online request and kept by the offline row, so the backend sees one scan. */
  readonly clientScanId: string;
  /** The online check; resolves `{ ok: false }` on any failure (no connection, timeout, server error). */
  readonly online: (clientScanId: string) => Promise<OnlineScanOutcome<T>>;
  /** The phone's own check, queued by the caller. */
  readonly offline: (clientScanId: string) => O;
  /** False where the policy does not allow an offline check: the online outcome is awaited however long. */
  readonly allowed: boolean;
  /** Told of every online call's end, on time or late (for the switching rules). */
  readonly onCallEnded?: (ok: boolean, durationMs: number) => void;
  readonly now?: () => number;
  readonly fallbackMs?: number;
}

/**
 * One scan: online first; after 2.5 s without an answer, or on a failure, the offline check,
 * under the same `clientScanId`. An online answer that arrives after the fallback is not shown
 * (a verdict shown at a gate is never reversed); the queued copy meets it on upload as one scan.
 */
export function scanWithOfflineFallback<T, O>(
  options: ScanWithFallbackOptions<T, O>,
): Promise<ScanFallbackResult<T, O> | { source: 'failed' }> {
  const { clientScanId, online, offline, allowed, onCallEnded, now = () => Date.now(), fallbackMs = SCAN_FALLBACK_MS } = options;
  const started = now();
  return new Promise((resolve) => {
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = (result: ScanFallbackResult<T, O> | { source: 'failed' }) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(result);
    };
    const fallBack = () => settle({ source: 'offline', verdict: offline(clientScanId), clientScanId });
    if (allowed) timer = setTimeout(fallBack, fallbackMs);
    online(clientScanId).then(
      (outcome) => {
        onCallEnded?.(outcome.ok, now() - started);
        if (outcome.ok) settle({ source: 'online', answer: outcome.answer });
        else if (allowed) fallBack();
        else settle({ source: 'failed' });
      },
      () => {
        onCallEnded?.(false, now() - started);
        if (allowed) fallBack();
        else settle({ source: 'failed' });
      },
    );
  });
}
