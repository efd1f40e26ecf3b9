/*
 * Checks what the observer writes to its logger when a cubit changes state or reports an error,
 * and how the logger boxes a message. Each logger under test, save the console one, gets a
 * function that records level and lines in an array. Tests that drive a cubit put their observer
 * in the shared BlocGlobals.observer first, and afterEach puts the earlier one back.
 */
import { AppLogger, type LogLevel } from '@app_core/app/helpers/app_logger';
import { AppBlocObserver } from '@app_core/app/observers/app_bloc_observer';
import { BlocGlobals, BlocObserver, Cubit } from '@app_core/core/bloc';

class CounterCubit extends Cubit<number> {
  constructor() {
    super(0);
  }
  set(value: number): void {
    this.emit(value);
  }
}

/**
 * Leaving logStates undefined lets the observer's own default apply, so the build flag is read
 * during this call; passing false overrides the flag.
 */
function recordingObserver(logStates?: boolean) {
  const events: { level: LogLevel; lines: readonly string[] }[] = [];
  const logger = new AppLogger((lines, level) => events.push({ level, lines }));
  return { events, observer: new AppBlocObserver(logger, logStates) };
}

/** The message line of a boxed block: the last line before the closing border. */
const messageOf = (lines: readonly string[]) => lines[lines.length - 2].replace(/^│ /, '');

/**
 * Read while the file loads, before a test has installed its own observer.
 */
const previous = BlocGlobals.observer;
afterEach(() => {
  BlocGlobals.observer = previous;
});

describe('AppBlocObserver', () => {
  it('logs each state change once, at debug level, and not an equal state (development builds)', () => {
    const { events, observer } = recordingObserver();
    BlocGlobals.observer = observer;
    const cubit = new CounterCubit();
    cubit.set(1);
    // Equal to the current state, so it must add nothing: 0 to 1 and 1 to 2 give two events from
    // three calls.
    cubit.set(1);
    cubit.set(2);
    expect(events.map((e) => [e.level, messageOf(e.lines)])).toEqual([
      ['debug', 'onChange(CounterCubit, 1)'],
      ['debug', 'onChange(CounterCubit, 2)'],
    ]);
  });

  it('logs no state in a production build, only errors', () => {
    const { events, observer } = recordingObserver(false);
    BlocGlobals.observer = observer;
    const cubit = new CounterCubit();
    cubit.set(1);
    cubit.set(2);
    cubit.addError(new Error('boom'));
    expect(events.map((e) => e.level)).toEqual(['error']);
    expect(events.flatMap((e) => e.lines).join('\n')).not.toContain('onChange');
  });

  it('follows the build: states are logged only where __DEV__ is set', () => {
    const was = (globalThis as { __DEV__?: boolean }).__DEV__;
    try {
      for (const [dev, logged] of [
        [true, 1],
        [false, 0],
      ] as const) {
        // The flag has to be set before the observer is built, because the observer reads it once,
        // as a constructor default.
        (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
        const { events, observer } = recordingObserver();
        BlocGlobals.observer = observer;
        new CounterCubit().set(3);
        expect(events).toHaveLength(logged);
      }
    } finally {
      // Runs even when an expectation fails, so later tests don't inherit the last value of the
      // loop.
      (globalThis as { __DEV__?: boolean }).__DEV__ = was;
    }
  });

  it('logs an error with its stack trace at error level', () => {
    const { events, observer } = recordingObserver();
    BlocGlobals.observer = observer;
    new CounterCubit().addError(new Error('boom'), 'at scan (scan.ts:1)');
    expect(events).toHaveLength(1);
    expect(events[0].level).toBe('error');
    expect(messageOf(events[0].lines)).toBe('onError(CounterCubit, Error: boom, at scan (scan.ts:1))');
  });

  it('leaves the other hooks silent', () => {
    const { events, observer } = recordingObserver();
    expect(observer).toBeInstanceOf(BlocObserver);
    const cubit = new CounterCubit();
    // The hooks are called directly on an observer that was never installed, so a recorded event
    // could come only from these three calls.
    observer.onCreate(cubit);
    observer.onEvent(cubit, 'event');
    observer.onClose(cubit);
    expect(events).toEqual([]);
  });
});

describe('AppLogger', () => {
  it.each<LogLevel>(['trace', 'debug', 'info', 'warning', 'error', 'fatal'])('%s prints a boxed block', (level) => {
    const out: { level: LogLevel; lines: readonly string[] }[] = [];
    // The second argument fixes the clock, which lets the header line be compared exactly.
    const logger = new AppLogger(
      (lines, l) => out.push({ level: l, lines }),
      () => new Date('2026-01-02T03:04:05Z'),
    );
    logger[level]('first\nsecond');
    expect(out).toHaveLength(1);
    const { lines } = out[0];
    expect(out[0].level).toBe(level);
    expect(lines[0].startsWith('┌')).toBe(true);
    expect(lines[lines.length - 1].startsWith('└')).toBe(true);
    expect(lines).toContain(`│ ${level === 'warning' ? 'WARNING' : level.toUpperCase()} 2026-01-02T03:04:05.000Z`);
    // A line break in the message gives two boxed lines, the last two above the closing border.
    expect(lines.slice(-3, -1)).toEqual(['│ first', '│ second']);
  });

  it('writes to the console by default', () => {
    const spy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    new AppLogger().info('hello');
    // The block goes out in one console call, so the message is looked for inside its first
    // argument.
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy.mock.calls[0][0]).toContain('│ hello');
    spy.mockRestore();
  });
});
