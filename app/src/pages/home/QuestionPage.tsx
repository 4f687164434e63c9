import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { IonIcon } from '../../components/ionic/screenComponents';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Virtual } from 'swiper/modules';
import type { Swiper as SwiperClass } from 'swiper/types';
import 'swiper/css';
import 'swiper/css/virtual';
import { arrowBackCircleOutline, arrowForwardCircleOutline, bookOutline, chatbubblesOutline, createOutline, gridOutline } from 'ionicons/icons';
import { Api } from '../../net/Api';
import { Settings } from '../../common/Settings';
import { SPManager } from '../../common/SPManager';
import { answerOutbox } from '../../offline/outbox';
import { loadPracticeSet, loadRandomSet, OFFLINE_SET_TEXT } from '../../offline/practiceSet';
import { Utils } from '../../common/Utils';
import { eventBus, QuestionAnswerEvent } from '../../common/EventBus';
import { MMLoading } from '../../components/loading';
import { PageHeader } from '../../components/common/PageHeader';
import { EmptyView } from '../../components/items/EmptyView';
import { Navigator } from '../../navigation/Navigator';
import { usePageId } from '../../navigation/PageContext';
import { nameScreen } from '../../navigation/screenAddress';
import { QuestionItem } from './components/QuestionItem';
import type { QuestionRecord } from '@kelvoro/contract';
import { AnswerSheet } from './AnswerAheet';
import { ReportSheet } from './ReportSheet';
import { isLastPage, questionPosition, reportParams, reportProblem } from './practiceFlow';
import { deferWindowShifts } from './pagerWindow';
import { prefersReducedMotion } from '../../common/Motion';
import { exposeActiveSlideOnly } from './slideExposure';
import { followActiveCard, PagePosition, usePagePosition } from './pagePosition';
import { FavouriteStar } from '../review/FavouriteStar';
import { useFavourites, type Favourites } from '../review/useFavourites';
import { loadCustomSet, type SetLoader } from '../review/reviewSets';
import { useSetNotes } from '../notes/noteBook';
import { stopReadingOnMove, useCardReading } from './readAloud';
import './QuestionPage.css';

export interface QuestionPageProps {
  /** The category practised; the profile's answered and wrong-question sets pass none. */
  cid?: string;
  title: string;
  /** How many questions; absent asks for as many as the service gives (0). */
  qnum?: number;
  /** 0 all, 1 answered, 2 unanswered, 3 in the wrong book. */
  qtype: number;
  /** Drawn at random by the service instead of in order. */
  order?: 'random';
  /** Only questions of this kind or with this tag (专项练习). */
  kind?: string;
  tag?: string;
  /** Where the set comes from instead of the practice list (favourites, today's review, a drill). */
  load?: SetLoader;
  /** Answered afresh: answers the service sends with the set are not shown. */
  fresh?: boolean;
  /** Shown for an empty set instead of "暂无数据". */
  emptyText?: string;
  /** The question shown first. */
  initialIndex?: number;
  /** "study" shows every card with its answer and analysis, answering and recording nothing. */
  mode?: PracticeMode;
}

export type PracticeMode = 'study';

/** A page move's time; none when the system asks for less motion. */
const PAGE_MS = prefersReducedMotion() ? 0 : 200;

/**
 * One practice set, one question card per page. Only the cards next to the one in view are built,
 * so a long set costs what a short one does; the cards share the records and write into them.
 */
interface PagerProps {
  list: QuestionRecord[];
  cid?: string;
  study: boolean;
  onNext: () => void;
  onSwiper: (s: SwiperClass) => void;
  initialIndex: number;
}

/**
 * The cards' paging view. Its props stay the same while the learner practises, so the title, the
 * bar and the report text redraw without touching the cards.
 */
const QuestionPager = memo(function QuestionPager({ list, cid, study, onNext, onSwiper, initialIndex }: PagerProps) {
  return (
    <Swiper
      className="kv-question-pager"
      modules={[Virtual]}
      virtual={{ enabled: true, cache: false }}
      slidesPerView={1}
      initialSlide={initialIndex}
      speed={PAGE_MS}
      onSwiper={onSwiper}
    >
      {list.map((record, i) => (
        <SwiperSlide key={i} virtualIndex={i}>
          <QuestionItem cid={cid} question={record} onNext={onNext} study={study} />
        </SwiperSlide>
      ))}
    </Swiper>
  );
});

/**
 * "科目一 (1/30)": a long name gives way with an ellipsis, the position always shows whole.
 */
function PracticeTitle({ name, position, count }: { name: string; position: PagePosition; count: number }) {
  const index = usePagePosition(position);
  return (
    <span className="kv-practice-title">
      <span className="kv-practice-title-name">{name}</span>
      <span className="kv-practice-title-position">{` ${questionPosition(index, count)}`}</span>
    </span>
  );
}

interface BarControl {
  label: string;
  icon: string;
  action: () => void;
  /** A switch: whether it is on. */
  pressed?: boolean;
}

/** The controls under the cards. */
const QuestionBar = memo(function QuestionBar({ controls }: { controls: BarControl[] }) {
  return (
    <nav className="kv-question-bar">
      {controls.map((c) => (
        <button key={c.label} type="button" className="kv-question-bar-item" onClick={c.action} aria-pressed={c.pressed}>
          <IonIcon icon={c.icon} aria-hidden="true" />
          <span>{c.label}</span>
        </button>
      ))}
    </nav>
  );
});

/** The star of the question in view. */
function CurrentStar({ list, position, favourites }: { list: QuestionRecord[]; position: PagePosition; favourites: Favourites }) {
  const current = list[usePagePosition(position)];
  if (!current) return null;
  return <FavouriteStar on={favourites.has(current.id)} onToggle={() => favourites.toggle(current.id)} />;
}

/** "待同步 N" while answers wait on the device for the service. */
function SyncMark() {
  const waiting = useSyncExternalStore(answerOutbox.subscribe, () => answerOutbox.pending());
  if (waiting === 0) return null;
  return <span className="kv-sync-mark" role="status">待同步 {waiting}</span>;
}

export function QuestionPage(props: QuestionPageProps) {
  const { cid, title, qnum, qtype, order, kind, tag, load, fresh, emptyText, initialIndex = 0 } = props;
  const [study, setStudy] = useState(props.mode === 'study');
  const [list, setList] = useState<QuestionRecord[]>([]);
  const [unavailable, setUnavailable] = useState(false);
  // The empty view means the set came back empty (or failed), never that it is still on its way.
  const [settled, setSettled] = useState(false);
  const [position] = useState(() => new PagePosition(initialIndex));
  // The card the pager starts on, fixed once the set has come.
  const [startIndex, setStartIndex] = useState(initialIndex);
  const [reportText, setReportText] = useState('');
  const [sheetOpen, setSheetOpen] = useState(false);
  // The sheet is in the page only from its first opening until it has slid away again.
  const [sheetMounted, setSheetMounted] = useState(false);
  const swiper = useRef<SwiperClass | null>(null);
  const pageId = usePageId();
  // The address keeps the question in view, so that a reload reopens the set there.
  useEffect(() => position.subscribe(() => Navigator.notePosition(pageId, position.get())), [position, pageId]);
  const listRef = useRef(list);
  useLayoutEffect(() => {
    listRef.current = list;
  });

  useEffect(() => {
    let live = true;
    const loadData = async () => {
      MMLoading.show();
      const query = { cid, qnum: qnum ?? 0, qtype, kind, tag };
      // A random draw is new each time and a review set is the learner's own: neither is kept offline.
      const custom = load ?? (order ? () => loadRandomSet(query, answerOutbox.pendingChoices()) : undefined);
      const loaded = custom
        ? await loadCustomSet(custom, fresh === true)
        : await loadPracticeSet(query, SPManager.getToken(), answerOutbox.pendingChoices(), Settings.serviceOrigin);
      // A set the service refused shows "暂无数据"; one never kept and out of reach says so.
      MMLoading.dismiss();
      if (!live) return;
      if ('list' in loaded) {
        // A set reopened at a question it no longer reaches (it is shorter now) starts at its last.
        const start = Math.max(0, Math.min(position.get(), loaded.list.length - 1));
        position.set(start);
        setStartIndex(start);
        setList(loaded.list);
      } else setUnavailable(true);
      setSettled(true);
    };
    void loadData();
    return () => {
      live = false;
    };
  }, [cid, qnum, qtype, order, kind, tag, load, fresh, position]);

  const favourites = useFavourites(list);
  useSetNotes(list);
  const frame = useRef<HTMLDivElement>(null);
  useCardReading(position, list, frame);

  const attachSwiper = useCallback((s: SwiperClass) => {
    swiper.current = s;
    deferWindowShifts(s);
    exposeActiveSlideOnly(s);
    followActiveCard(s, position, PAGE_MS);
    stopReadingOnMove(s);
  }, [position]);

  const currentIndex = () => swiper.current?.activeIndex ?? 0;

  const nextPage = useCallback(() => {
    if (isLastPage(currentIndex(), listRef.current.length)) {
      MMLoading.showInfo('没有更多题目了');
      return;
    }
    swiper.current?.slideNext(PAGE_MS);
  }, []);

  // The handlers below stay the same for the screen's life, so the bar and the report sheet are not
  // drawn again each time the title changes.
  const previousPage = useCallback(() => swiper.current?.slidePrev(PAGE_MS), []);

  // The set in view flips between answering and reading; the address keeps the mode for a reload.
  const propsRef = useRef(props);
  useLayoutEffect(() => {
    propsRef.current = props;
  });
  const toggleStudy = useCallback(() => {
    setStudy(!study);
    Navigator.noteProps(pageId, <QuestionPage {...propsRef.current} mode={study ? undefined : 'study'} />);
  }, [study, pageId]);

  const showAnswer = useCallback(() => {
    const record = listRef.current[currentIndex()];
    if (record) eventBus.fire(new QuestionAnswerEvent(Utils.text(record.id)));
  }, []);

  const openAnswerSheet = useCallback(async () => {
    const picked = await Navigator.push<number>(() => <AnswerSheet questions={listRef.current} current={currentIndex()} />);
    if (typeof picked === 'number' && picked >= 0 && picked < listRef.current.length) swiper.current?.slideTo(picked, 0);
  }, []);

  const reportTextRef = useRef(reportText);
  useLayoutEffect(() => {
    reportTextRef.current = reportText;
  });

  const reportErrorAdd = useCallback(async () => {
    const text = reportTextRef.current;
    const problem = reportProblem(text);
    if (problem) {
      MMLoading.showInfo(problem);
      return;
    }
    const record = listRef.current[currentIndex()];
    const outcome = await Api.reportErrorAdd(reportParams(record?.id, text));
    // A refused or lost report says why; the sheet stays open with its text for another try.
    if (!outcome.ok) {
      MMLoading.showError(outcome.failure);
      return;
    }
    if (MMLoading.current().kind === 'spinner') MMLoading.dismiss();
    setReportText('');
    MMLoading.showInfo('谢谢你的反馈，我们会立即纠正');
    setSheetOpen(false);
  }, []);

  const closeSheet = useCallback(() => setSheetOpen(false), []);
  const sheetOpenRef = useRef(sheetOpen);
  useLayoutEffect(() => {
    sheetOpenRef.current = sheetOpen;
  });
  // A sheet opened again while it was still sliding away stays.
  const unmountSheet = useCallback(() => setSheetMounted(sheetOpenRef.current), []);
  const submitReport = useCallback(() => void reportErrorAdd(), [reportErrorAdd]);

  const controls = useMemo<BarControl[]>(
    () => [
      { label: '上一题', icon: arrowBackCircleOutline, action: previousPage },
      { label: '答题卡', icon: gridOutline, action: () => void openAnswerSheet() },
      { label: '答案', icon: chatbubblesOutline, action: showAnswer },
      { label: '背题', icon: bookOutline, action: toggleStudy, pressed: study },
      {
        label: '试题纠错',
        icon: createOutline,
        action: () => {
          setSheetMounted(true);
          setSheetOpen(true);
        },
      },
      { label: '下一题', icon: arrowForwardCircleOutline, action: nextPage },
    ],
    [previousPage, openAnswerSheet, showAnswer, toggleStudy, study, nextPage],
  );

  return (
    <IonPage>
      <PageHeader
        title={unavailable ? title : <PracticeTitle name={title} position={position} count={list.length} />}
        end={
          <>
            <SyncMark />
            <CurrentStar list={list} position={position} favourites={favourites} />
          </>
        }
      />
      <IonContent scrollY={false} className="kv-question-page">
        {list.length === 0 ? (
          settled && <EmptyView text={unavailable ? OFFLINE_SET_TEXT : (emptyText ?? '暂无数据')} />
        ) : (
          <div className="kv-question-frame" ref={frame}>
            <QuestionPager list={list} cid={cid} study={study} onNext={nextPage} onSwiper={attachSwiper} initialIndex={startIndex} />
            <div className="kv-question-divider" />
            <QuestionBar controls={controls} />
          </div>
        )}
      </IonContent>
      {sheetMounted && (
        <ReportSheet
          isOpen={sheetOpen}
          text={reportText}
          onText={setReportText}
          onClose={closeSheet}
          onSubmit={submitReport}
          onDismissed={unmountSheet}
        />
      )}
    </IonPage>
  );
}

// A reload reopens it from the address.
nameScreen(QuestionPage, 'practice');
