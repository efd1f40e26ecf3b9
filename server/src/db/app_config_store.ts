import { StoreError, type Database } from './database.js';

/** The published app version and whether updating to it is mandatory. */
export class AppConfigStore {
  constructor(private readonly db: Database) {}

  async set(version: string, force: boolean): Promise<void> {
    if (!/^\d+\.\d+\.\d+$/.test(version)) throw new StoreError(`The version must look like 1.2.3, got "${version}".`);
    return this.db.write(async () => {
      await this.db.setMeta('app_version', version);
      await this.db.setMeta('force_update', force ? '1' : '0');
    });
  }

  /**
   * Writes VP_APP_VERSION / VP_FORCE_UPDATE when set. Only the server calls this at start:
   * a CLI run with the same environment must not undo an earlier set-app-version.
   */
  apply(version: string | undefined, force: boolean | undefined): Promise<void> {
    return this.db.write(async () => {
      if (version !== undefined) await this.db.setMeta('app_version', version);
      if (force !== undefined) await this.db.setMeta('force_update', force ? '1' : '0');
    });
  }

  async get(): Promise<{ version: string | null; force: boolean | null }> {
    const force = await this.db.getMeta('force_update');
    return { version: (await this.db.getMeta('app_version')) ?? null, force: force === undefined ? null : force === '1' };
  }
}
