import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Level, Logger } from 'pino';
import { outcomeOf, type RequestTrace } from './request_trace.js';

/** Paths in logs are cut here: a client may send a path of many kilobytes. */
export const MAX_LOGGED_PATH = 200;

/** The path without its query (which may carry reset tokens and signatures), cut to a bounded length. */
export function loggedPath(rawUrl: string | undefined): string {
  const path = (rawUrl ?? '/').split('?')[0];
  return path.length > MAX_LOGGED_PATH ? `${path.slice(0, MAX_LOGGED_PATH)}…(${path.length} chars)` : path;
}

/** Told of every request once it is over, answered or not. */
export type RequestDone = (trace: RequestTrace, outcome: string, seconds: number) => void;

/**
 * One JSON line per request at `level` ('silent': none), once it is over; server errors always at
 * warn. The line carries the request id, the operation, the outcome and the time taken.
 */
export function logRequests(logger: Logger, level: Level | 'silent', done?: RequestDone) {
  return (req: IncomingMessage, res: ServerResponse, trace: RequestTrace): void => {
    const started = process.hrtime.bigint();
    res.once('close', () => {
      const seconds = Number(process.hrtime.bigint() - started) / 1e9;
      const outcome = outcomeOf(trace, res.statusCode, res.writableFinished);
      done?.(trace, outcome, seconds);
      const failed = res.statusCode >= 500;
      if (level === 'silent' && !failed) return;
      const at = failed ? 'warn' : (level as Level);
      if (!logger.isLevelEnabled(at)) return;
      logger[at](
        {
          req_id: trace.id,
          method: req.method,
          path: loggedPath(req.url),
          operation: trace.operation,
          outcome,
          status: res.statusCode,
          ms: Math.round(seconds * 10_000) / 10,
        },
        'request',
      );
    });
  };
}
