/*
 * Shows feedback records held by a FeedbackPager, a mutable object whose changes reach the screen
 * only after `redraw`. Each load takes a ticket from the pager, requests the ticket's page and
 * returns the outcome with that same ticket, so the pager can tell a late answer from a current
 * one. Opening the page, pulling down and a FeedbackSavedEvent start again from the first page,
 * while a pull up asks for the next one. A deletion changes the list only after the service has
 * confirmed it.
 */
import { Fragment, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { IonContent, IonPage, type RefresherCustomEvent } from '@ionic/react';
import { IonRefresher, IonRefresherContent, IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonList } from '../../components/ionic/screenComponents';
import { addOutline, trashOutline } from 'ionicons/icons';
import { PageHeader } from '../../components/common/PageHeader';
import { EmptyView } from '../../components/items/EmptyView';
import { RefreshrFooter, usePullUp } from '../../components/items/RefreshrFooter';
import { MMLoading } from '../../components/loading';
import { Navigator } from '../../navigation/Navigator';
import { Api } from '../../net/Api';
import { eventBus, FeedbackSavedEvent } from '../../common/EventBus';
import { FeedbackPager, type Ticket } from './feedbackPager';
import { feedbackView } from './feedbackRecord';
import { UserFeedbackAdd } from './UserFeedbackAdd';
import { UserFeedbackCell } from './UserFeedbackCell';
import './UserFeedback.css';

/** The learner's complaints and suggestions, page by page, with pull down, pull up and swipe to delete. */
export function UserFeedback() {
  const [pager] = useState(() => new FeedbackPager());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [scrollEl, setScrollEl] = useState<HTMLElement>();
  const content = useRef<HTMLIonContentElement>(null);
  const list = useRef<HTMLIonListElement>(null);
  const live = useRef(true);
  // A count rather than a flag, because a pull down can start while another load runs; a flag
  // would be cleared by whichever ended first.
  const inFlight = useRef(0);

  const loadData = useCallback(
    async (ticket: Ticket, refresher?: RefresherCustomEvent['target']) => {
      inFlight.current += 1;
      const outcome = await Api.feedbackList(ticket.pageNo);
      inFlight.current -= 1;
      if (!live.current) return;
      if (outcome.ok) {
        pager.received(ticket, outcome.result);
      } else {
        pager.failed(ticket);
        MMLoading.showError(outcome.failure);
      }
      // Only a pull down passes its refresher. It is completed after a failure too, otherwise the
      // pull indicator would stay open.
      void refresher?.complete();
      redraw();
    },
    [pager],
  );

  useEffect(() => {
    // Set again on each run, since a cleanup from an earlier run leaves it false and `loadData`
    // would then ignore every answer.
    live.current = true;
    void loadData(pager.refresh());
    // The scroll element arrives asynchronously and is kept in state, so that its arrival renders
    // again and hands it to `usePullUp`.
    void content.current?.getScrollElement().then((el) => live.current && setScrollEl(el));
    return () => {
      live.current = false;
    };
  }, [loadData, pager]);

  const onRefresh = (e: RefresherCustomEvent) => void loadData(pager.refresh(), e.target);

  const onLoading = () => {
    // One page at a time: a pull up waits for the load under way.
    if (inFlight.current > 0) return;
    const ticket = pager.loadMore();
    // The pager's footer is already in its loading state here; drawing now shows that before the
    // answer comes.
    redraw();
    void loadData(ticket);
  };

  const retry = () => {
    const ticket = pager.retry();
    redraw();
    void loadData(ticket);
  };

  // `pull` also lifts the list by half its distance, capped at 60px: a pull of 80 moves it up
  // 40px, one of 200 moves it 60px.
  const { state: footerState, pull } = usePullUp(scrollEl, pager.footer, onLoading);

  // A saved entry shows from the first page on, also when the composer was left before it was saved.
  useEffect(() => eventBus.on(FeedbackSavedEvent, () => void loadData(pager.refresh())), [loadData, pager]);

  const openComposer = () => void Navigator.push(() => <UserFeedbackAdd />);

  const remove = async (record: unknown) => {
    MMLoading.show();
    const outcome = await Api.feedbackRemove(feedbackView(record).id);
    if (!outcome.ok) {
      MMLoading.showError(outcome.failure);
      return;
    }
    MMLoading.dismiss();
    // Takes the record object the pager handed out, not its view, because entries are removed by
    // identity.
    pager.remove(record);
    if (live.current) redraw();
  };

  const records = pager.records;

  return (
    <IonPage>
      <PageHeader
        title="投诉与建议"
        end={
          <button type="button" className="kv-feedback-add" aria-label="添加" onClick={openComposer}>
            <IonIcon icon={addOutline} aria-hidden="true" />
          </button>
        }
      />
      <IonContent
        ref={content}
        className="kv-feedback-page"
        scrollEvents
        onIonScroll={() => void list.current?.closeSlidingItems()}
      >
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        <div style={pull > 0 ? { transform: `translateY(${-Math.min(pull, 120) / 2}px)` } : undefined}>
          {records.length === 0 ? (
            <div className="kv-feedback-empty">
              <EmptyView />
            </div>
          ) : (
            <IonList ref={list} className="kv-feedback-list" lines="none">
              {records.map((record, index) => (
                <Fragment key={String(index)}>
                  {index > 0 && <div className="kv-feedback-divider" />}
                  <IonItemSliding>
                    <IonItem lines="none">
                      <UserFeedbackCell item={feedbackView(record)} />
                    </IonItem>
                    <IonItemOptions side="end">
                      <IonItemOption
                        className="kv-feedback-delete"
                        onClick={(e) => {
                          // Rows are keyed by index, so after deleting the second of three records
                          // its row element goes on to show the former third. Closing it first
                          // keeps that record from appearing with its delete button open.
                          void e.currentTarget.closest('ion-item-sliding')?.close();
                          void remove(record);
                        }}
                      >
                        <span className="kv-feedback-delete-inner">
                          <IonIcon icon={trashOutline} aria-hidden="true" />
                          删除
                        </span>
                      </IonItemOption>
                    </IonItemOptions>
                  </IonItemSliding>
                </Fragment>
              ))}
            </IonList>
          )}
          <RefreshrFooter state={footerState} onRetry={retry} />
        </div>
      </IonContent>
    </IonPage>
  );
}
