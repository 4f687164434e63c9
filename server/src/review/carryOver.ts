import type { FastifyRequest } from 'fastify';
import { sql, type Kysely } from 'kysely';
import type { AppContext } from '../context.js';
import type { Dialect } from '../db/columns.js';
import type { Database } from '../db/schema.js';
import { rebuildUnitFigures } from '../db/unitFigures.js';

const CARD_COLUMNS = ['family_id', 'due', 'stability', 'difficulty', 'elapsed_days', 'scheduled_days', 'learning_steps', 'reps', 'lapses', 'state', 'last_review', 'right_streak'] as const;

/**
 * A guest who logs in or registers on the same device keeps what they did as a guest: when the
 * request carries the valid token of a temporary account other than the one logged into, that
 * account's answers, history, favourites, wrong book, schedule and notes move over. Only a temporary
 * account is ever emptied this way, so two real accounts are never merged.
 */
export async function carryOverGuest(ctx: AppContext, request: FastifyRequest, targetUserId: number): Promise<void> {
  const guest = await ctx.auth.optionalUser(request);
  if (!guest || guest.third_type !== '1' || guest.id === targetUserId) return;
  await ctx.db.transaction().execute((trx) => moveLearnerData(trx, ctx.dialect, guest.id, targetUserId));
  // The guest account is spent: its token must not carry anything over a second time.
  await ctx.auth.revokeOtherTokens(guest.id);
}

/** Moves one learner's data onto another; where both have a row for a question, the later one counts. */
export async function moveLearnerData(db: Kysely<Database>, dialect: Dialect, from: number, to: number): Promise<void> {
  const later = sql<boolean>`excluded.answered_at > bank_answers.answered_at`;
  await db.insertInto('bank_answers')
    .columns(['user_id', 'item_id', 'user_option', 'is_right', 'tries', 'wrong_tries', 'answered_at'])
    .expression(db.selectFrom('bank_answers')
      .select([sql.lit(to).as('user_id'), 'item_id', 'user_option', 'is_right', 'tries', 'wrong_tries', 'answered_at'])
      .where('user_id', '=', from))
    .onConflict((oc) => oc.columns(['user_id', 'item_id']).doUpdateSet({
      user_option: sql`case when ${later} then excluded.user_option else bank_answers.user_option end`,
      is_right: sql`case when ${later} then excluded.is_right else bank_answers.is_right end`,
      tries: sql`bank_answers.tries + excluded.tries`,
      wrong_tries: sql`bank_answers.wrong_tries + excluded.wrong_tries`,
      answered_at: sql`case when ${later} then excluded.answered_at else bank_answers.answered_at end`,
    }))
    .execute();

  await db.insertInto('review_favourites')
    .columns(['user_id', 'item_id', 'family_id', 'created_at'])
    .expression(db.selectFrom('review_favourites').select([sql.lit(to).as('user_id'), 'item_id', 'family_id', 'created_at']).where('user_id', '=', from))
    .onConflict((oc) => oc.columns(['user_id', 'item_id']).doNothing())
    .execute();

  await db.insertInto('review_wrong_book')
    .columns(['user_id', 'item_id', 'family_id', 'added_at'])
    .expression(db.selectFrom('review_wrong_book').select([sql.lit(to).as('user_id'), 'item_id', 'family_id', 'added_at']).where('user_id', '=', from))
    .onConflict((oc) => oc.columns(['user_id', 'item_id']).doNothing())
    .execute();

  const laterCard = sql<boolean>`coalesce(excluded.last_review, 0) > coalesce(review_cards.last_review, 0)`;
  await db.insertInto('review_cards')
    .columns(['user_id', 'item_id', ...CARD_COLUMNS])
    .expression(db.selectFrom('review_cards').select([sql.lit(to).as('user_id'), 'item_id', ...CARD_COLUMNS]).where('user_id', '=', from))
    .onConflict((oc) => oc.columns(['user_id', 'item_id']).doUpdateSet(Object.fromEntries(CARD_COLUMNS.map((c) =>
      [c, sql`case when ${laterCard} then ${sql.ref(`excluded.${c}`)} else ${sql.ref(`review_cards.${c}`)} end`]))))
    .execute();

  const laterNote = sql<boolean>`excluded.updated_at > learner_notes.updated_at`;
  await db.insertInto('learner_notes')
    .columns(['user_id', 'item_id', 'body', 'updated_at'])
    .expression(db.selectFrom('learner_notes').select([sql.lit(to).as('user_id'), 'item_id', 'body', 'updated_at']).where('user_id', '=', from))
    .onConflict((oc) => oc.columns(['user_id', 'item_id']).doUpdateSet({
      body: sql`case when ${laterNote} then excluded.body else learner_notes.body end`,
      updated_at: sql`case when ${laterNote} then excluded.updated_at else learner_notes.updated_at end`,
    }))
    .execute();

  await db.updateTable('review_answer_log').set({ user_id: to }).where('user_id', '=', from).execute();
  for (const table of ['bank_answers', 'review_favourites', 'review_wrong_book', 'review_cards', 'review_unit_figures', 'learner_notes'] as const) {
    await db.deleteFrom(table).where('user_id', '=', from).execute();
  }
  await rebuildUnitFigures(db, dialect, to);
}
