import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** A checkpoint's answer: frames in the log, and how many of them are in the database file. */
export interface CheckpointReport {
  readonly log: number;
  readonly checkpointed: number;
  /** No commit since the checkpoint began: it covers every write so far. */
  readonly current: boolean;
}

/**
 * Copies committed pages from the write-ahead log into the database file on a thread of its
 * own. Left to SQLite, that happens inside the COMMIT that fills the log to 1,000 pages, with
 * two syncs, on the event loop: every request in flight waits for the disk, and on a disk slow
 * to sync those waits were the slowest scans. Passive checkpoints never block the writer.
 *
 * The log starts over only when a write begins with every frame copied, which a busy writer
 * rarely leaves time for; so once the log is long, the writer waits before its next write for
 * the thread to catch up (reads go on meanwhile), and that write starts the log over. The
 * writer's own automatic checkpoint stays as a backstop at a longer log, and takes over at the
 * default length if the thread fails.
 */
export class SqliteCheckpointer {
  /** A log this long (pages) is started over before the next write. */
  static readonly RESTART_PAGES = 1000;
  /** The writer's own automatic checkpoint while the thread runs; SQLite's 1,000 once it stops. */
  static readonly BACKSTOP_PAGES = 4000;
  /** The longest a write waits for the thread to catch up. */
  static readonly CATCH_UP_WAIT_MS = 250;

  private worker: Worker | undefined;
  private failed = false;
  private last: CheckpointReport = { log: 0, checkpointed: 0, current: true };
  private commitCount = 0;
  /** Called with each report, or with undefined once the thread has stopped. */
  private readonly listeners = new Set<(report: CheckpointReport | undefined) => void>();

  /** `onStop`: the thread is gone; the writer's own checkpoints must take over. */
  constructor(
    private readonly dbPath: string,
    private readonly onStop: () => void,
  ) {}

  get running(): boolean {
    return !this.failed;
  }

  /** Call after each commit: a checkpoint follows at once, off the event loop. */
  committed(): void {
    if (this.failed) return;
    if (this.worker === undefined) this.worker = this.start();
    this.commitCount += 1;
    this.last = { ...this.last, current: false };
    this.worker.postMessage('commit');
  }

  /**
   * Before a write: when the log is long, waits until the thread has copied all of it, so this
   * write starts the log over. Resolves at once otherwise; never rejects.
   */
  async beforeWrite(): Promise<void> {
    if (this.failed || this.last.log < SqliteCheckpointer.RESTART_PAGES) return;
    if (this.last.current && this.last.checkpointed >= this.last.log) return;
    await new Promise<void>((resolve) => {
      let done = false;
      const finish = () => {
        done = true;
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(finish, SqliteCheckpointer.CATCH_UP_WAIT_MS);
      const listener = (report: CheckpointReport) => {
        if (done) return;
        if (report.current && (report.checkpointed >= report.log || report.log < SqliteCheckpointer.RESTART_PAGES)) finish();
        else this.waitFor(listener, finish);
      };
      this.waitFor(listener, finish);
    });
  }

  /** The next checkpoint's report (tests); rejects once the thread has stopped. The process waits for it meanwhile. */
  nextCheckpoint(): Promise<CheckpointReport> {
    return new Promise((resolve, reject) => {
      const stopped = () => reject(new Error('the checkpoint thread has stopped'));
      if (this.failed) stopped();
      else this.waitFor(resolve, stopped);
    });
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.failed = true;
    if (worker === undefined) return;
    const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
    worker.ref();
    worker.postMessage('close');
    await exited;
  }

  /** `listener` once, with the next report; `done` runs when it has, or when the thread stops first. */
  private waitFor(listener: (report: CheckpointReport) => void, stopped: () => void): void {
    const once = (report: CheckpointReport | undefined) => {
      this.listeners.delete(once);
      this.holdProcess();
      if (report === undefined) stopped();
      else listener(report);
    };
    this.listeners.add(once);
    this.holdProcess();
  }

  /** The thread keeps the process alive only while someone waits for its checkpoint. */
  private holdProcess(): void {
    if (this.listeners.size > 0) this.worker?.ref();
    else this.worker?.unref();
  }

  private stop(): void {
    if (this.failed) return;
    this.failed = true;
    this.onStop();
  }

  private start(): Worker {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { driver, dbPath: this.dbPath } });
    worker.on('error', () => this.stop());
    worker.once('exit', () => {
      this.stop();
      if (this.worker === worker) this.worker = undefined;
      [...this.listeners].forEach((listener) => listener(undefined));
    });
    worker.on('message', ({ log, checkpointed, started }: { log: number; checkpointed: number; started: number }) => {
      // a commit after the checkpoint began is not in it
      const report = { log, checkpointed, current: started >= this.commitCount };
      this.last = report;
      [...this.listeners].forEach((listener) => listener(report));
    });
    if (this.listeners.size === 0) worker.unref();
    return worker;
  }
}

// Plain JavaScript, run as given in the thread; `started` is the number of commits announced
// when the checkpoint began.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.dbPath, { fileMustExist: true });
let commits = 0;
let checkpointed = 0;
let scheduled = false;
const checkpoint = () => {
  scheduled = false;
  if (checkpointed === commits) return;
  const started = commits;
  let report = { log: 0, checkpointed: 0 };
  try {
    const answer = db.pragma('wal_checkpoint(PASSIVE)')[0];
    if (answer.busy === 0) report = answer;
  } catch {
    // busy or locked: the next commit asks again
  }
  checkpointed = started;
  parentPort.postMessage({ log: report.log, checkpointed: report.checkpointed, started });
};
parentPort.on('message', (message) => {
  if (message === 'close') {
    db.close();
    process.exit(0);
  }
  commits += 1;
  if (!scheduled) {
    scheduled = true;
    setImmediate(checkpoint);
  }
});
`;
