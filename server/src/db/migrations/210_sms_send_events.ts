import { sql, type Kysely, type Migration } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

const DAY_MS = 24 * 3600_000;

/**
 * SMS send limits are now counted as limit events; the sends of the last day become such events,
 * so an upgrade does not hand every phone and address a fresh daily allowance.
 */
export const smsSendEvents: Migration = {
  async up(db: AnyDb) {
    const since = Date.now() - DAY_MS;
    await sql`insert into rate_events (bucket, key, created_at)
      select 'sms-phone', phone, created_at from sms_codes where created_at > ${since}`.execute(db);
    await sql`insert into rate_events (bucket, key, created_at)
      select 'sms-address', client_address, created_at from sms_codes where created_at > ${since}`.execute(db);
    await sql`insert into rate_events (bucket, key, created_at)
      select 'sms-resend', phone, created_at from sms_codes where created_at > ${since}`.execute(db);
  },
  async down(db: AnyDb) {
    await db.deleteFrom('rate_events').where('bucket', 'in', ['sms-phone', 'sms-address', 'sms-resend']).execute();
  },
};
