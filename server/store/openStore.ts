// The store the settings name: PostgreSQL when DATABASE_URL is set, else the SQLite file.
import { openPostgresStore } from './postgresStore.ts';
import type { Settings } from '../settings/settings.ts';
import { openSqliteStore } from './sqliteStore.ts';
import type { Store } from './store.ts';

export async function openStore(settings: Pick<Settings, 'databaseUrl' | 'dataFile'>): Promise<Store> {
  return settings.databaseUrl ? openPostgresStore(settings.databaseUrl) : openSqliteStore(settings.dataFile);
}
