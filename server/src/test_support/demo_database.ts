import { loadSettings } from '../settings.js';
import { Store } from '../db/store.js';
import { seedIfNew } from '../domain/seed.js';

/**
 * Server processes the suite starts on Postgres start from the demo data, as SQLite ones do with
 * VP_DEMO_DATA. A Postgres server never seeds a database (that setting is refused there), so the
 * harness fills a new one itself before they start; an existing one is left as it is.
 */
export async function seedPostgres(env: Record<string, string>): Promise<void> {
  if (!env.VP_DB_URL) return;
  const settings = loadSettings({ ...process.env, ...env, VP_DEMO_DATA: '' });
  const store = await Store.open(settings, { warn: () => undefined });
  try {
    await seedIfNew(store, settings.seedPassword);
  } finally {
    await store.close();
  }
}
