/*
 * Lists the wrongly answered questions and lets the learner look at, remove or drill them. The
 * rows are the loaded records minus those taken out here, so a removal shows without a reload, and
 * returning from a page above loads the book again. A tap passes on the rows as they stand,
 * whereas the drill gets the loader. Removing and clearing both wait for the service before any
 * row goes.
 */
import { useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonList, useIonAlert } from '../../components/ionic/screenComponents';
import { Utils } from '../../common/Utils';
import { PageHeader } from '../../components/common/PageHeader';
import { EmptyView } from '../../components/items/EmptyView';
import { MMLoading } from '../../components/loading';
import { decoded, useLoadOnOpen } from '../../components/loading/useLoadOnOpen';
import { Navigator } from '../../navigation/Navigator';
import { useRouteAware } from '../../navigation/useRouteAware';
import { Api } from '../../net/Api';
import type { QuestionRecord } from '@kelvoro/contract';
import { QuestionPage } from '../home/QuestionPage';
import { plainText } from './plainText';
import '../home/SelectPage.css';
import './WrongBookPage.css';

/**
 * Shared by the list and the drill, so both ask for the same book; the drill is handed this
 * function, not the records already on screen.
 */
const loadWrongBook = () => Api.tkItemList({ qnum: 0, qtype: 3 });

/**
 * The wrong book as a list: a tap shows the question as it was answered, a swipe takes it out,
 * "清空" empties the book, and "错题练习" drills all of it afresh.
 */
export function WrongBookPage() {
  // The value stays undefined until an answer arrives, which lets the page tell "not loaded yet"
  // from an empty book.
  const loaded = useLoadOnOpen(async () => decoded(await loadWrongBook(), (r) => Utils.list(r).map(Utils.record)), undefined, { spinner: false });
  // Taken out here since the last load (the next load no longer has them).
  const [gone, setGone] = useState<QuestionRecord[]>([]);
  const [presentAlert] = useIonAlert();
  // Lets a scroll shut a row that was left swiped open.
  const listEl = useRef<HTMLIonListElement>(null);

  // A drill or a look at a question may have taken questions out.
  useRouteAware(loaded.reload);

  // Compared by object, not by id: a question that comes back in a later answer is a new object,
  // so an old removal does not hide it.
  const records = (loaded.value ?? []).filter((r) => !gone.includes(r));

  const openAnswered = (index: number) => {
    // The index counts within the filtered list, so that same array must go along. With the first
    // of three rows removed, index 0 is the former second question; in a newly requested list it
    // could be another one.
    const snapshot = records;
    const load = async () => ({ ok: true as const, result: snapshot });
    void Navigator.push(() => <QuestionPage title="错题集" qtype={3} load={load} initialIndex={index} />);
  };

  const drill = () => void Navigator.push(() => <QuestionPage title="错题练习" qtype={3} load={loadWrongBook} fresh />);

  // The row goes only after the service agrees and stays on a failure. The updater form lets
  // overlapping removals each add to the latest list.
  const remove = async (record: QuestionRecord) => {
    const outcome = await Api.wrongBookRemove(Utils.text(record.id));
    if (!outcome.ok) {
      MMLoading.showError(outcome.failure);
      return;
    }
    MMLoading.showInfo('已移出错题集');
    setGone((g) => [...g, record]);
  };

  // Adds the rows on screen to gone, so the list empties without another request; a refusal leaves
  // them in place.
  const clear = async () => {
    const outcome = await Api.wrongBookClear();
    if (!outcome.ok) {
      MMLoading.showError(outcome.failure);
      return;
    }
    MMLoading.showInfo('错题集已清空');
    setGone((g) => [...g, ...records]);
  };

  // The destructive button's handler returns undefined, not the promise of clear, so the alert
  // closes without waiting for the request.
  const confirmClear = () =>
    void presentAlert({
      header: '清空错题集',
      message: '确定移出全部错题吗？答题记录会保留。',
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: '清空', role: 'destructive', cssClass: 'kv-alert-destructive', handler: () => void clear() },
      ],
    });

  // Before the first answer the head shows "共 0 题" with the drill disabled; the empty view needs
  // an answer or a failure. While records remain, a failure does not replace the list.
  return (
    <IonPage>
      <PageHeader
        title="错题集"
        end={records.length > 0 ? (
          <button type="button" className="kv-wrongbook-clear" onClick={confirmClear}>清空</button>
        ) : undefined}
      />
      <IonContent className="kv-wrongbook-page" scrollEvents onIonScroll={() => void listEl.current?.closeSlidingItems()}>
        {(loaded.value !== undefined || loaded.failed) && records.length === 0 ? (
          <EmptyView text="错题集是空的" />
        ) : (
          <>
            <div className="kv-wrongbook-head">
              <span className="kv-wrongbook-count">共 {records.length} 题</span>
              <button type="button" className="kv-select-start kv-wrongbook-drill" disabled={records.length === 0} onClick={drill}>错题练习</button>
            </div>
            <IonList ref={listEl} className="kv-wrongbook-list" lines="none">
              {records.map((record, index) => (
                <IonItemSliding key={Utils.text(record.id) || index}>
                  <IonItem lines="none" button detail={false} onClick={() => openAnswered(index)}>
                    <div className="kv-wrongbook-row">
                      <div className="kv-wrongbook-question">{index + 1}. {plainText(Utils.text(record.question))}</div>
                      <div className="kv-wrongbook-answers">
                        <span className="kv-wrongbook-mine">你的答案 {Utils.text(record.userOption) || '—'}</span>
                        <span className="kv-wrongbook-right">正确答案 {Utils.text(record.correct_option) || '—'}</span>
                      </div>
                    </div>
                  </IonItem>
                  <IonItemOptions side="end">
                    <IonItemOption
                      className="kv-wrongbook-remove"
                      onClick={(e) => {
                        // React sets currentTarget only while the event is handled, so the row is
                        // looked up here and not after an await. It slides shut whether or not the
                        // removal succeeds.
                        void e.currentTarget.closest('ion-item-sliding')?.close();
                        void remove(record);
                      }}
                    >
                      移出错题集
                    </IonItemOption>
                  </IonItemOptions>
                </IonItemSliding>
              ))}
            </IonList>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
