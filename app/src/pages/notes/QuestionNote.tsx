import { useState } from 'react';
import { createOutline } from 'ionicons/icons';
import { noteProblem } from '@kelvoro/contract';
import { SPManager } from '../../common/SPManager';
import { Utils } from '../../common/Utils';
import { IonIcon, useIonAlert } from '../../components/ionic/screenComponents';
import { MMLoading } from '../../components/loading';
import type { Failure } from '../../net/Request';
import { noteBook, useNote } from './noteBook';
import { NoteSheet } from './NoteSheet';
import './notes.css';

function notSaved(failure: Failure, what: string): void {
  const reason = Utils.text(failure.message);
  MMLoading.showInfo(reason ? `笔记没有${what}：${reason}` : `笔记没有${what}`);
}

/**
 * A card's note: the learner's own text under the question (drawn as text, never as markup) and
 * the "笔记" button that opens the sheet to write, change or delete it. A text the service did not
 * take stays in the sheet, and with the question until the sheet saves it.
 */
export function QuestionNote({ itemId }: { itemId: string }) {
  const note = useNote(itemId);
  const [open, setOpen] = useState(false);
  // The sheet is in the page from its first opening until it has slid away again.
  const [mounted, setMounted] = useState(false);
  const [text, setText] = useState('');
  const [saving, setSaving] = useState(false);
  const [presentAlert] = useIonAlert();

  const openSheet = () => SPManager.checkLogin(() => {
    const shown = noteBook.draftOf(itemId) ?? noteBook.noteOf(itemId)?.text ?? '';
    setText(shown);
    setMounted(true);
    setOpen(true);
    // A note written on another device since the set came: shown unless the learner has begun typing.
    void noteBook.load([itemId]).then(() => {
      const kept = noteBook.noteOf(itemId)?.text;
      if (kept !== undefined && noteBook.draftOf(itemId) === undefined) setText((now) => (now === shown ? kept : now));
    });
  });

  const close = () => {
    setOpen(false);
    // What was typed and not saved stays with the question.
    noteBook.keepDraft(itemId, text.trim() === (noteBook.noteOf(itemId)?.text ?? '') ? undefined : text);
  };

  const save = async () => {
    const problem = noteProblem(text);
    if (problem) {
      MMLoading.showInfo(problem);
      return;
    }
    setSaving(true);
    const failure = await noteBook.save(itemId, text);
    setSaving(false);
    if (failure) {
      noteBook.keepDraft(itemId, text);
      notSaved(failure, '保存');
      return;
    }
    MMLoading.showInfo(text.trim() ? '笔记已保存' : '笔记已删除');
    setOpen(false);
  };

  const remove = async () => {
    setSaving(true);
    const failure = await noteBook.remove(itemId);
    setSaving(false);
    if (failure) {
      notSaved(failure, '删除');
      return;
    }
    MMLoading.showInfo('笔记已删除');
    setText('');
    setOpen(false);
  };

  const confirmRemove = () =>
    void presentAlert({
      header: '删除笔记',
      message: '确定删除这道题的笔记吗？',
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: '删除', role: 'destructive', cssClass: 'kv-alert-destructive', handler: () => void remove() },
      ],
    });

  return (
    <section className="kv-note" aria-label="笔记">
      <div className="kv-note-head">
        <button type="button" className="kv-note-button" onClick={openSheet}>
          <IonIcon icon={createOutline} aria-hidden="true" />
          <span>笔记</span>
        </button>
      </div>
      {note && <p className="kv-note-text" data-testid="note-text">{note.text}</p>}
      {mounted && (
        <NoteSheet
          isOpen={open}
          text={text}
          onText={setText}
          canDelete={note !== undefined}
          saving={saving}
          onSave={() => void save()}
          onDelete={confirmRemove}
          onClose={close}
          onDismissed={() => setMounted(false)}
        />
      )}
    </section>
  );
}
