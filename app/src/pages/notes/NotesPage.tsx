/*
 * Lists the notes page by page, with the paging kept in a pager object outside React's state. Each
 * load starts with a ticket from the pager, and loadData hands the answer back with that ticket,
 * so the pager can say whether it still counts. The reducer holds what the pager does not and
 * makes the screen draw again. Coming back to the page starts over with a refresh.
 */
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { NOTE_PAGE_SIZE, noteListEntries, type NoteListEntry } from '@kelvoro/contract';
import { PageHeader } from '../../components/common/PageHeader';
import { EmptyView } from '../../components/items/EmptyView';
import { RefreshrFooter, usePullUp } from '../../components/items/RefreshrFooter';
import { MMLoading } from '../../components/loading';
import { lazyScreen } from '../../navigation/lazyScreen';
import { Navigator } from '../../navigation/Navigator';
import { nameScreen } from '../../navigation/screenAddress';
import { useRouteAware } from '../../navigation/useRouteAware';
import { Api } from '../../net/Api';
import { FeedbackPager, type Ticket } from '../profile/feedbackPager';
import { noteTime } from './noteTime';
import './notes.css';

interface PageView {
  /**
   * Turns true with the first answer, good or bad, and is not set back. Until then an empty list
   * draws nothing, rather than claiming there are no notes.
   */
  settled: boolean;
  /** The first page could not be had: the empty list says so and offers another try. */
  failed: boolean;
  ended: boolean;
  turn: number;
}

const QuestionPage = lazyScreen(() => import('../home/QuestionPage').then((m) => m.QuestionPage));

/** 我的笔记: the learner's notes, newest first, page by page; a row opens its question's card. */
export function NotesPage() {
  const [pager] = useState(() => new FeedbackPager<NoteListEntry>());
  // Whether a first answer came, and whether the last page came short (nothing further to pull up
  // for); each change also redraws what the pager holds.
  const [{ settled, failed, ended }, update] = useReducer(
    (view: PageView, change: Partial<PageView>) => ({ ...view, ...change, turn: view.turn + 1 }),
    { settled: false, failed: false, ended: false, turn: 0 },
  );
  // An empty change still yields a new view object, so React renders again and reads the pager's
  // present records and footer.
  const redraw = () => update({});
  const [scrollEl, setScrollEl] = useState<HTMLElement>();
  const content = useRef<HTMLIonContentElement>(null);
  const live = useRef(true);
  // A count and not a flag, because a refresh on return can overlap a load under way: with two
  // running, the first answer leaves 1 and a pull up still waits.
  const inFlight = useRef(0);

  const loadData = useCallback(async (ticket: Ticket) => {
    inFlight.current += 1;
    const outcome = await Api.noteList(ticket.pageNo, NOTE_PAGE_SIZE);
    inFlight.current -= 1;
    if (!live.current) return;
    if (outcome.ok) {
      const page = noteListEntries(outcome.result);
      // If the notes exactly fill two pages, the second leaves ended false; the next pull up gets
      // an empty page, which sets it.
      if (pager.received(ticket, page)) update({ ended: page.length < NOTE_PAGE_SIZE, failed: false });
    } else {
      // pager.failed stands first so that the pager also hears of failures on later pages; only
      // page 1 sets the flag for the empty view.
      if (pager.failed(ticket) && ticket.pageNo === 1) update({ failed: true });
      MMLoading.showError(outcome.failure);
    }
    // Also the redraw for a later page that failed, where no other update has run.
    update({ settled: true });
  }, [pager]);

  useEffect(() => {
    live.current = true;
    void loadData(pager.refresh());
    void content.current?.getScrollElement().then((el) => live.current && setScrollEl(el));
    return () => {
      live.current = false;
    };
  }, [loadData, pager]);

  // Back from a card whose note may have changed since.
  useRouteAware(() => void loadData(pager.refresh()));

  const onLoading = () => {
    // One page at a time: a pull up waits for the load under way.
    if (inFlight.current > 0) return;
    // The ticket is taken before the redraw, so the footer drawn is the one the pager has after
    // loadMore.
    const ticket = pager.loadMore();
    redraw();
    void loadData(ticket);
  };
  const retry = () => {
    const ticket = pager.retry();
    redraw();
    void loadData(ticket);
  };
  // "noMore" replaces only an idle footer; any other state of the pager shows even when ended is
  // true.
  const { state: footerState, pull } = usePullUp(scrollEl, ended && pager.footer === 'idle' ? 'noMore' : pager.footer, onLoading);

  const entries = pager.records;
  // The card gets every record loaded so far, in list order, so the row's index is also the card's
  // starting index, and no new request is made for them.
  const open = (index: number) => {
    const records = entries.map((e) => e.item);
    const load = async () => ({ ok: true as const, result: records });
    void Navigator.push(() => <QuestionPage title="我的笔记" qtype={0} load={load} initialIndex={index} fresh />);
  };

  // The content follows the pull at half its distance, up to 60px: a pull of 50 lifts it 25px, one
  // of 200 lifts it 60px.
  return (
    <IonPage>
      <PageHeader title="我的笔记" />
      <IonContent ref={content} className="kv-notes-page">
        <div style={pull > 0 ? { transform: `translateY(${-Math.min(pull, 120) / 2}px)` } : undefined}>
          {entries.length === 0 ? (
            settled && (failed
              ? <EmptyView text="笔记没有加载出来" onRetry={() => void loadData(pager.refresh())} />
              : <EmptyView text="还没有笔记，在题目下点“笔记”写一条" />)
          ) : (
            <>
              <div className="kv-notes-list">
                {entries.map((entry, index) => (
                  <button key={entry.itemId} type="button" className="kv-notes-row" onClick={() => open(index)}>
                    <div className="kv-notes-stem">{entry.stem}</div>
                    <div className="kv-notes-text"><div className="kv-notes-text-lines">{entry.text}</div></div>
                    <div className="kv-notes-time">{noteTime(entry.updatedAt)}</div>
                  </button>
                ))}
              </div>
              <RefreshrFooter state={footerState} onRetry={retry} />
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

// A reload reopens it from the address.
nameScreen(NotesPage, 'notes');
