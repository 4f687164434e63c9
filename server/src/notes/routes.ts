/*
 * Lets a logged-in learner save, remove, look up and page through notes on questions. Each handler
 * first resolves the user from the request and passes that user's id to the note store, so a note
 * is reached only through its owner's login. The handlers turn request strings into ids, a cleaned
 * text or a page window, and the store functions do the database work.
 */
import {
  NOTE_PAGE_SIZE, NoteCheckQuery, NoteCheckReply, NoteItemBody, NoteListReply, NotePageQuery, NoteRemoveReply, NoteSaveBody,
  NoteSaveReply, noteLength, noteProblem, noteText,
} from '@kelvoro/contract';
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { parseId } from '../common/ids.js';
import type { AppContext } from '../context.js';
import { AppError, ok } from '../http/envelope.js';
import { notePage, notesAmong, putNote, removeNote } from './noteStore.js';

const MAX_PAGE = 100;
/** The most cards one check answers for: a practice set's worth. */
const MAX_CHECK = 500;

/** A learner's notes on questions: their own only, behind the login. */
export async function noteRoutes(app: FastifyInstance, opts: { ctx: AppContext }): Promise<void> {
  const { ctx } = opts;

  app.post<{ Body: NoteSaveBody; Reply: Static<typeof NoteSaveReply> }>(
    '/tk/note/save',
    { schema: { body: NoteSaveBody, response: { 200: NoteSaveReply } } },
    async (request) => {
      const user = await ctx.auth.requireUser(request);
      const itemId = parseId(request.body.itemId);
      // An id that does not parse gets the same 404 as a question that is not in the table.
      if (itemId === undefined) throw new AppError(404, '题目不存在');
      const text = noteText(request.body.text);
      const problem = noteProblem(text);
      if (problem) throw new AppError(400, `${problem}（现在${noteLength(text)}个字）`);
      // A text left empty after noteText means removal. This comes before the question lookup, so
      // a note can be cleared without its question having to exist.
      if (!text) {
        await removeNote(ctx.db, user.id, itemId);
        return ok(null);
      }
      // Looks by id alone and not at `retired_at`, so a retired question still takes a note.
      const exists = await ctx.db.selectFrom('bank_items').select('id').where('id', '=', itemId).executeTakeFirst();
      if (!exists) throw new AppError(404, '题目不存在');
      return ok(await putNote(ctx.db, user.id, itemId, text, ctx.now()));
    },
  );

  app.post<{ Body: NoteItemBody; Reply: Static<typeof NoteRemoveReply> }>(
    '/tk/note/remove',
    { schema: { body: NoteItemBody, response: { 200: NoteRemoveReply } } },
    async (request) => {
      const user = await ctx.auth.requireUser(request);
      const itemId = parseId(request.body.itemId);
      // An id that does not parse is answered like a removal, with no error.
      if (itemId !== undefined) await removeNote(ctx.db, user.id, itemId);
      return ok();
    },
  );

  /** The learner's notes on the listed questions (ids joined by ","): the cards of a set. */
  app.get<{ Querystring: NoteCheckQuery; Reply: Static<typeof NoteCheckReply> }>(
    '/tk/note/check',
    { schema: { querystring: NoteCheckQuery, response: { 200: NoteCheckReply } } },
    async (request) => {
      const user = await ctx.auth.requireUser(request);
      // Duplicates go before the cut, so repeated ids do not use up the 500 places; ids beyond
      // them are dropped silently.
      const ids = [...new Set(request.query.itemIds.split(',').map(parseId).filter((id): id is number => id !== undefined))].slice(0, MAX_CHECK);
      return ok(await notesAmong(ctx.db, user.id, ids));
    },
  );

  app.get<{ Querystring: NotePageQuery; Reply: Static<typeof NoteListReply> }>(
    '/tk/note/list',
    { schema: { querystring: NotePageQuery, response: { 200: NoteListReply } } },
    async (request) => {
      const user = await ctx.auth.requireUser(request);
      const pageNo = Math.max(1, Number(request.query.pageNo || 1));
      // The offset uses the clamped size: page 3 at a requested 500 reads 100 rows from offset
      // 200.
      const size = Math.min(MAX_PAGE, Math.max(1, Number(request.query.pageSize || NOTE_PAGE_SIZE)));
      return ok(await notePage(ctx.db, user.id, { offset: (pageNo - 1) * size, size }));
    },
  );
}
