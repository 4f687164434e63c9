import { useEffect, useSyncExternalStore } from 'react';
import { noteViews, savedNote, type NoteView, type QuestionRecord } from '@kelvoro/contract';
import { SPManager } from '../../common/SPManager';
import { Utils } from '../../common/Utils';
import { Api } from '../../net/Api';
import type { Failure } from '../../net/Request';

/**
 * The learner's notes on the questions the screens show, as the service last gave them, and the
 * texts written but not yet saved. Held for the login they were read with: another login starts
 * afresh. The service is the record; this is only what the cards draw from.
 */
class NoteBook {
  private owner = '';
  private notes = new Map<string, NoteView>();
  /** Texts kept in the sheet that did not reach the service. */
  private drafts = new Map<string, string>();
  private listeners = new Set<() => void>();
  private version = 0;

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  snapshot = () => this.version;

  noteOf(itemId: string): NoteView | undefined {
    this.follow();
    return this.notes.get(itemId);
  }

  draftOf(itemId: string): string | undefined {
    this.follow();
    return this.drafts.get(itemId);
  }

  keepDraft(itemId: string, text: string | undefined): void {
    if (text === undefined) this.drafts.delete(itemId);
    else this.drafts.set(itemId, text);
  }

  /**
   * Asks the service for the notes of these questions, each time a set comes: another device may
   * have changed them since. Nothing without a login; without an answer the cards keep what they had.
   */
  async load(itemIds: string[]): Promise<void> {
    this.follow();
    const owner = this.owner;
    const wanted = [...new Set(itemIds.filter(Boolean))];
    if (!owner || wanted.length === 0) return;
    const outcome = await Api.noteCheck(wanted);
    if (!outcome.ok || owner !== this.owner) return;
    for (const id of wanted) this.notes.delete(id);
    for (const note of noteViews(outcome.result)) this.notes.set(note.itemId, note);
    this.changed();
  }

  /** Saves (or, empty, deletes) a note; on failure nothing changes here and the failure comes back. */
  async save(itemId: string, text: string): Promise<Failure | undefined> {
    this.follow();
    const outcome = await Api.noteSave(itemId, text);
    if (!outcome.ok) return outcome.failure;
    this.settle(itemId, savedNote(outcome.result));
    return undefined;
  }

  async remove(itemId: string): Promise<Failure | undefined> {
    this.follow();
    const outcome = await Api.noteRemove(itemId);
    if (!outcome.ok) return outcome.failure;
    this.settle(itemId, undefined);
    return undefined;
  }

  private settle(itemId: string, note: NoteView | undefined): void {
    this.drafts.delete(itemId);
    if (note) this.notes.set(itemId, note);
    else this.notes.delete(itemId);
    this.changed();
  }

  /** Another login (or none) sees none of the notes read for the one before. */
  private follow(): void {
    const owner = SPManager.getToken();
    if (owner === this.owner) return;
    this.owner = owner;
    this.notes.clear();
    this.drafts.clear();
  }

  private changed(): void {
    this.version += 1;
    for (const listener of this.listeners) listener();
  }
}

export const noteBook = new NoteBook();

/** The note on a question, redrawn when it changes. */
export function useNote(itemId: string): NoteView | undefined {
  useSyncExternalStore(noteBook.subscribe, noteBook.snapshot);
  return noteBook.noteOf(itemId);
}

/** Reads the notes of a practice set's cards in one request when the set comes. */
export function useSetNotes(list: QuestionRecord[]): void {
  useEffect(() => {
    void noteBook.load(list.map((r) => Utils.text(r.id)));
  }, [list]);
}
