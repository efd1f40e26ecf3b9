import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Level, Logger } from 'pino';

/** Paths in logs are cut here: a client may send a path of many kilobytes. */
export const MAX_LOGGED_PATH = 200;

/** The path without its query (which may carry reset tokens and signatures), cut to a bounded length. */
export function loggedPath(rawUrl: string | undefined): string {
  const path = (rawUrl ?? '/').split('?')[0];
  return path.length > MAX_LOGGED_PATH ? `${path.slice(0, MAX_LOGGED_PATH)}…(${path.length} chars)` : path;
}

/** One line per answered request at `level` ('silent': none); server errors always at warn. */
export function logRequests(logger: Logger, level: Level | 'silent') {
  return (req: IncomingMessage, res: ServerResponse): void => {
    const started = process.hrtime.bigint();
    res.on('finish', () => {
      const failed = res.statusCode >= 500;
      if (level === 'silent' && !failed) return;
      const at = failed ? 'warn' : (level as Level);
      if (!logger.isLevelEnabled(at)) return;
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      logger[at]({ method: req.method, path: loggedPath(req.url), status: res.statusCode, ms: Math.round(ms * 10) / 10 }, 'request');
    });
  };
}
