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
  readonly offline: (clientScanId: string) => O | Promise<O>;
  /**
   * False for a verdict the phone could not reach (a code it cannot check): the online answer is
   * then awaited until the request itself ends, and this verdict is the result only if it fails.
   */
  readonly decided?: (verdict: O) => boolean;
  /** False where the policy does not allow an offline check: the online outcome is awaited however long. */
  readonly allowed: boolean;
  /** Told of every online call's end, on time or late (for the switching rules). */
  readonly onCallEnded?: (ok: boolean, durationMs: number) => void;
  /** The backend gave no answer within the fallback time, so the phone checks the scan. */
  readonly onUnanswered?: () => void;
  /** The online answer that came after the phone's own verdict was shown (a verdict shown is never reversed). */
  readonly onLateAnswer?: (answer: T) => void;
  readonly now?: () => number;
  readonly fallbackMs?: number;
}

/**
 * One scan: online first; after 2.5 s without an answer, or on a failure, the offline check,
 * under the same `clientScanId`. An online answer that arrives after the fallback is not shown
 * (a verdict shown at a gate is never reversed) but handed to `onLateAnswer`; the queued copy
 * meets it on upload as one scan. A code the phone cannot decide keeps waiting for the backend.
 */
export function scanWithOfflineFallback<T, O>(
  options: ScanWithFallbackOptions<T, O>,
): Promise<ScanFallbackResult<T, O> | { source: 'failed' }> {
  const {
    clientScanId,
    online,
    offline,
    allowed,
    decided = () => true,
    onCallEnded,
    onUnanswered,
    onLateAnswer,
    now = () => Date.now(),
    fallbackMs = SCAN_FALLBACK_MS,
  } = options;
  const started = now();
  return new Promise((resolve) => {
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let onlineFailed = false;
    // The phone's verdict, once checked: kept back while it is undecided and the backend may still answer.
    let checked: Promise<O> | undefined;
    const settle = (result: ScanFallbackResult<T, O> | { source: 'failed' }) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(result);
    };
    const settleOffline = (verdict: O) => settle({ source: 'offline', verdict, clientScanId });
    const fallBack = () => {
      checked ??= Promise.resolve().then(() => offline(clientScanId));
      checked.then(
        (verdict) => {
          if (decided(verdict) || onlineFailed) settleOffline(verdict);
        },
        // The phone could not check (its queue failed): only the backend's answer can still come.
        () => {
          if (onlineFailed) settle({ source: 'failed' });
        },
      );
    };
    if (allowed) {
      timer = setTimeout(() => {
        onUnanswered?.();
        fallBack();
      }, fallbackMs);
    }
    const failed = () => {
      onlineFailed = true;
      if (allowed) fallBack();
      else settle({ source: 'failed' });
    };
    online(clientScanId).then(
      (outcome) => {
        onCallEnded?.(outcome.ok, now() - started);
        if (!outcome.ok) {
          failed();
          return;
        }
        const { answer } = outcome;
        if (checked === undefined) {
          settle({ source: 'online', answer });
          return;
        }
        // Fallen back already: a verdict the phone reached is the one shown, whichever comes first.
        checked.then(
          (verdict) => {
            if (!decided(verdict)) settle({ source: 'online', answer });
            else {
              settleOffline(verdict);
              onLateAnswer?.(answer);
            }
          },
          () => settle({ source: 'online', answer }),
        );
      },
      () => {
        onCallEnded?.(false, now() - started);
        failed();
      },
    );
  });
}
