/*
 * Checks the note length limit and the decoders that turn an unknown answer into notes.
 */
import { describe, expect, it } from 'vitest';
import { noteListEntries, noteViews, savedNote } from './noteRecords.js';
import { noteLength, noteProblem } from './notes.js';

describe('notes', () => {
  it('counts characters as a reader does and refuses past 500 after trimming', () => {
    // Each emoji takes two UTF-16 units, so length would say 6 where the count must be 4.
    expect(noteLength('🚗🚦a字')).toBe(4);
    // With its two spaces this text has 502 characters; it passes because trimming comes before
    // counting.
    expect(noteProblem(` ${'🚗'.repeat(500)} `)).toBeUndefined();
    expect(noteProblem('🚗'.repeat(501))).toBe('笔记不能超过500个字');
  });

  it('reads what the service sends without trusting it', () => {
    const good = { itemId: '7', text: '<b>记</b>', updatedAt: 5 };
    expect(noteViews([good, { itemId: '', text: 'x' }, { itemId: '8' }, 'junk', null])).toEqual([good]);
    expect(noteViews({ not: 'a list' })).toEqual([]);
    expect(savedNote(null)).toBeUndefined();
    // Number('soon') is NaN, which is stored as 0, so a bad time does not cost the learner the
    // note.
    expect(savedNote({ itemId: 3, text: 't', updatedAt: 'soon' })).toEqual({ itemId: '3', text: 't', updatedAt: 0 });
    const item = { id: '7', question: 'q' };
    expect(noteListEntries([{ ...good, stem: 's', item }, { ...good, stem: 's' }])).toEqual([{ ...good, stem: 's', item }]);
  });
});
