/*
 * Searches questions as the learner types and lists the hits with the matching characters marked.
 * Each change of the text restarts a short wait, after which the trimmed query goes to the
 * service. A running number ties each answer to its query, so a late one cannot replace newer
 * hits. A tap opens the question screen on the hits already held, at the tapped position.
 */
import { useEffect, useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { LETTERS, markedPieces, searchHits, type SearchHitEntry, type SearchRange } from '@kelvoro/contract';
import { PageHeader } from '../../components/common/PageHeader';
import { EmptyView } from '../../components/items/EmptyView';
import { MMLoading } from '../../components/loading';
import { lazyScreen } from '../../navigation/lazyScreen';
import { Navigator } from '../../navigation/Navigator';
import { Api } from '../../net/Api';
import './SearchPage.css';

const QuestionPage = lazyScreen(() => import('../home/QuestionPage').then((m) => m.QuestionPage));

/** Typing settles this long before the service is asked. */
const SETTLE_MS = 300;

/**
 * Pieces are rendered as text, so any markup inside a question shows literally. Index keys are
 * enough because the pieces hold no state.
 */
function Marked({ text, ranges }: { text: string; ranges: readonly SearchRange[] }) {
  return (
    <>
      {markedPieces(text, ranges).map((piece, i) => (piece.marked ? <mark key={i}>{piece.text}</mark> : piece.text))}
    </>
  );
}

/**
 * Options beyond the available letters are cut, as they would have no label. An option without an
 * entry in optionMarks is shown unmarked.
 */
function HitRow({ hit, onTap }: { hit: SearchHitEntry; onTap: () => void }) {
  return (
    <button type="button" className="kv-search-hit" onClick={onTap}>
      <div className="kv-search-stem"><Marked text={hit.stem} ranges={hit.stemMarks} /></div>
      {hit.options.slice(0, LETTERS.length).map((option, i) => (
        <div key={i} className="kv-search-option">
          {LETTERS[i]}. <Marked text={option} ranges={hit.optionMarks[i] ?? []} />
        </div>
      ))}
    </button>
  );
}

/** Finding questions by a few of their characters; a tap opens the question's card. */
export function SearchPage() {
  const [text, setText] = useState('');
  // The hits of the last query answered, with that query; undefined before any.
  const [found, setFound] = useState<{ query: string; hits: SearchHitEntry[] }>();
  // The number of the latest change to the text. It is a ref because pending answers must read the
  // current value, and changing it needs no redraw.
  const asked = useRef(0);
  const input = useRef<HTMLInputElement>(null);

  // The cleanup cancels the focus if the page closes within the 350 ms.
  useEffect(() => {
    const timer = setTimeout(() => input.current?.focus(), 350);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    const query = text.trim();
    // Counted before the empty check, so clearing the field also outdates a request still on its
    // way.
    const turn = ++asked.current;
    if (!query) return;
    const timer = setTimeout(() => {
      void Api.tkSearch(query).then((outcome) => {
        // If query 1 is in flight and typing raises the number to 2, answer 1 is dropped here. The
        // test comes before the failure check, so an outdated query raises no error message
        // either.
        if (turn !== asked.current) return; // a later query is on its way
        if (!outcome.ok) {
          MMLoading.showError(outcome.failure);
          return;
        }
        setFound({ query, hits: searchHits(outcome.result) });
      });
    }, SETTLE_MS);
    // Stops only a request that has not been sent yet; one already sent is left to the turn check.
    return () => clearTimeout(timer);
  }, [text]);

  // An emptied field shows nothing; otherwise the last answer stays until the next one comes.
  const shown = text.trim() ? found : undefined;

  // The records keep the order of the hits, so the tapped index fits both. The loader returns them
  // directly and does not search again.
  const open = (hits: SearchHitEntry[], index: number) => {
    const records = hits.map((h) => h.item);
    const load = async () => ({ ok: true as const, result: records });
    void Navigator.push(() => <QuestionPage title="搜题" qtype={0} load={load} initialIndex={index} fresh />);
  };

  // Row keys join the answered query and the item's id, so the hits of a different query mount as
  // new rows even where a question appears in both.
  return (
    <IonPage>
      <PageHeader title="搜题" />
      <IonContent className="kv-search-page">
        <div className="kv-search-bar">
          <input
            ref={input}
            className="kv-search-input"
            type="search"
            enterKeyHint="search"
            aria-label="搜题"
            placeholder="输入题目中的几个字"
            maxLength={50}
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
        </div>
        {shown && shown.hits.length === 0 && <EmptyView text="没有找到相关题目" />}
        {shown && shown.hits.length > 0 && (
          <div className="kv-search-list">
            {shown.hits.map((hit, index) => (
              <HitRow key={`${shown.query}/${String(hit.item.id)}`} hit={hit} onTap={() => open(shown.hits, index)} />
            ))}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
