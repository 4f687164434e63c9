import { inspect } from 'node:util';
import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { bankMigrations } from './migrations/bank.js';
import { examMigrations } from './migrations/exam.js';
import { consoleMigrations } from './migrations/console.js';
import { coreSchema } from './migrations/001_core.js';
import { reviewMigrations } from './migrations/review.js';
import { uploadBlobs } from './migrations/211_upload_blobs.js';
import { smsSendEvents } from './migrations/210_sms_send_events.js';
import { requestMigrations } from './migrations/requests.js';
import { planMigrations } from './migrations/plan.js';
import { readinessMigrations } from './migrations/readiness.js';
import { searchMigrations } from './migrations/search.js';
import { mostMissedMigrations } from './migrations/mostMissed.js';
import { notesMigrations } from './migrations/notes.js';
import { tagMigrations } from './migrations/tags.js';
import type { Database } from './schema.js';

/**
 * Core migrations; their names sort before the bank's ("100_bank_…"). Areas added later take
 * names from "200_" on; they may land in any order, so a database that already ran a later one
 * still takes an earlier one it lacks.
 */
const coreMigrations: Record<string, Migration> = {
  '001_core_schema': coreSchema,
  ...reviewMigrations,
  '211_upload_blobs': uploadBlobs,
  '210_sms_send_events': smsSendEvents,
};

const provider: MigrationProvider = {
  async getMigrations() {
    const areas = [coreMigrations, bankMigrations, requestMigrations, consoleMigrations, examMigrations, planMigrations, readinessMigrations, searchMigrations,
      mostMissedMigrations, notesMigrations, tagMigrations];
    const all = Object.assign({}, ...areas) as Record<string, Migration>;
    if (Object.keys(all).length !== areas.reduce((n, area) => n + Object.keys(area).length, 0)) {
      throw new Error('two migrations share a name');
    }
    return all;
  },
};

function migrator(db: Kysely<Database>, schema?: string): Migrator {
  return new Migrator({ db, provider, allowUnorderedMigrations: true, ...(schema ? { migrationTableSchema: schema } : {}) });
}

/** Names of the migrations this build has that the database has not run. */
export async function pendingMigrations(db: Kysely<Database>, schema?: string): Promise<string[]> {
  const all = await migrator(db, schema).getMigrations();
  return all.filter((m) => !m.executedAt).map((m) => m.name);
}

/**
 * Brings the schema up to date; throws when a migration fails. With a PostgreSQL schema, the
 * migration bookkeeping lives in that schema too (else Kysely may find another schema's tables).
 */
export async function migrateToLatest(db: Kysely<Database>, schema?: string): Promise<void> {
  const { error, results } = await migrator(db, schema).migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`database migration ${failed ?? ''} failed: ${error instanceof Error ? error.message : inspect(error)}`);
  }
}
