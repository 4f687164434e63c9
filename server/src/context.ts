import type { Kysely } from 'kysely';
import type { Auth } from './auth/auth.js';
import type { Dialect } from './db/columns.js';
import type { Database } from './db/schema.js';
import type { Settings } from './settings.js';
import type { SmsTransport } from './sms/transports.js';

/** What every area's routes work with. One per running app. */
export interface AppContext {
  db: Kysely<Database>;
  /** The same database for hot reads (see OpenDatabase.reads); what must see a write at once reads `db`. */
  reads: Kysely<Database>;
  dialect: Dialect;
  settings: Settings;
  auth: Auth;
  sms: SmsTransport;
  /** Milliseconds since the epoch; tests move it forward. */
  now(): number;
  /** Absolute address of a path of this service ("/uploads/x.png" → "https://host/uploads/x.png"). */
  publicUrl(pathname: string): string;
}
