import { sql, type Kysely, type Migration } from 'kysely';
import { dialectOf } from '../columns.js';

/* eslint-disable @typescript-eslint/no-explicit-any */
type AnyDb = Kysely<any>;

/**
 * Finding a question by a few of its characters. Chinese has no spaces between words, so both
 * databases index the text by trigrams: SQLite in an FTS5 table kept by triggers on bank_items
 * (every write path of the bank, the importer's and the console's, goes through them), PostgreSQL
 * with a pg_trgm GIN index on the same text. Only questions still in use are indexed. The text is
 * the stored one, markup included; the search area checks each hit against the plain text.
 */
const searchIndex: Migration = {
  async up(db: AnyDb) {
    if (dialectOf(db) === 'sqlite') {
      await sql`create virtual table bank_search using fts5(body, tokenize = 'trigram')`.execute(db);
      await sql`create trigger bank_search_insert after insert on bank_items when new.retired_at is null begin
        insert into bank_search (rowid, body) values (new.id, new.question || char(10) || new.options);
      end`.execute(db);
      await sql`create trigger bank_search_update after update of question, options, retired_at on bank_items begin
        delete from bank_search where rowid = old.id;
        insert into bank_search (rowid, body) select new.id, new.question || char(10) || new.options where new.retired_at is null;
      end`.execute(db);
      await sql`create trigger bank_search_delete after delete on bank_items begin
        delete from bank_search where rowid = old.id;
      end`.execute(db);
      await sql`insert into bank_search (rowid, body)
        select id, question || char(10) || options from bank_items where retired_at is null`.execute(db);
      return;
    }
    // Trusted since PostgreSQL 13: a database owner may create it. Put in public, where every
    // service schema of the database finds it; an installation that already has it elsewhere keeps it.
    await sql`create extension if not exists pg_trgm with schema public`.execute(db);
    const { rows } = await sql<{ schema: string }>`select n.nspname as schema from pg_extension e
      join pg_namespace n on n.oid = e.extnamespace where e.extname = 'pg_trgm'`.execute(db);
    const opclass = sql`${sql.id(rows[0].schema)}.gin_trgm_ops`;
    await sql`create index bank_items_search on bank_items using gin ((question || chr(10) || options) ${opclass})
      where retired_at is null`.execute(db);
  },
  async down(db: AnyDb) {
    if (dialectOf(db) === 'sqlite') {
      for (const trigger of ['bank_search_insert', 'bank_search_update', 'bank_search_delete']) {
        await sql`drop trigger if exists ${sql.id(trigger)}`.execute(db);
      }
      await sql`drop table if exists bank_search`.execute(db);
      return;
    }
    await sql`drop index if exists bank_items_search`.execute(db);
  },
};

/** After the console's, which gives bank_items its retired_at. */
export const searchMigrations: Record<string, Migration> = {
  '320_search_text_index': searchIndex,
};
