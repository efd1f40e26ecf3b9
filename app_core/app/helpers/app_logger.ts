/**
 * Turns each log event into a boxed block of text lines and hands it to an output, by default the
 * console. The level methods all pass through `log`, which filters nothing: the level only sets
 * the label and is passed on to the output. The output and the clock come in through the
 * constructor, so both can be replaced.
 */
export type LogLevel = 'trace' | 'debug' | 'info' | 'warning' | 'error' | 'fatal';

/** Receives the finished lines of one log event. */
export type LogOutput = (lines: readonly string[], level: LogLevel) => void;

const lineLength = 100;
const labels: Record<LogLevel, string> = {
  trace: 'TRACE',
  debug: 'DEBUG',
  info: 'INFO',
  warning: 'WARNING',
  error: 'ERROR',
  fatal: 'FATAL',
};

// One console.log per event: console.error would raise the red overlay in development for every state change.
const consoleOutput: LogOutput = (lines) => console.log(lines.join('\n'));

/** Console logger with levels; every event passes in every build and is printed as a boxed block. */
export class AppLogger {
  constructor(
    private readonly output: LogOutput = consoleOutput,
    private readonly now: () => Date = () => new Date(),
  ) {}

  trace(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log('trace', message, error, stackTrace);
  }

  debug(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log('debug', message, error, stackTrace);
  }

  info(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log('info', message, error, stackTrace);
  }

  warning(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log('warning', message, error, stackTrace);
  }

  error(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log('error', message, error, stackTrace);
  }

  fatal(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log('fatal', message, error, stackTrace);
  }

  log(level: LogLevel, message: unknown, error?: unknown, stackTrace?: string): void {
    // Sections appear in a fixed order: header, error, stack trace, message.
    const sections: string[][] = [[`${labels[level]} ${this.now().toISOString()}`]];
    // Only undefined counts as no error, so a null error is printed as 'null', whereas an empty
    // stack trace is left out.
    if (error !== undefined) sections.push(String(error).split('\n'));
    if (stackTrace) sections.push(stackTrace.split('\n'));
    sections.push(String(message).split('\n'));
    // The corner plus 99 dashes makes 100 characters. Text lines are neither cut nor padded, so a
    // long one runs past the border.
    const lines = ['┌' + '─'.repeat(lineLength - 1)];
    sections.forEach((section, index) => {
      // Dividers go between sections only. A message 'a\nb' without error or stack trace gives six
      // lines: top, header, divider, a, b, bottom.
      if (index > 0) lines.push('├' + '┄'.repeat(lineLength - 1));
      for (const line of section) lines.push('│ ' + line);
    });
    lines.push('└' + '─'.repeat(lineLength - 1));
    this.output(lines, level);
  }
}
