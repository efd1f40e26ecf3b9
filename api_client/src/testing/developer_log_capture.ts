import { setDeveloperLogSink } from '../developer_log';

/**
 * Keeps the developer log out of the test output for the whole file, including work that
 * finishes after a test has ended or runs while the file loads; each test starts silent again.
 * Call at the top.
 */
export function silenceDeveloperLog(): void {
  const silent = () => setDeveloperLogSink(() => undefined);
  silent();
  beforeAll(silent);
  beforeEach(silent);
  afterAll(() => setDeveloperLogSink(null));
}

/** The developer log's lines of the running test (emptied before each test). Call at the top. */
export function recordDeveloperLog(): string[] {
  const lines: string[] = [];
  beforeEach(() => {
    lines.length = 0;
    setDeveloperLogSink((line) => lines.push(line));
  });
  afterEach(() => setDeveloperLogSink(null));
  return lines;
}
