/*
 * Shows one family's question kinds and tags as two lists of rows, and opens the practice set-up
 * for the row tapped. The list is fetched and decoded for the given `cid`; what the page shows
 * then depends on whether a value came back and which of its two arrays have entries. A tap pushes
 * the set-up screen with that row's kind or tag. Both screens are registered by name when the
 * module loads.
 */
import { IonContent, IonPage } from '@ionic/react';
import { KIND_TITLES, topicListOf } from '@kelvoro/contract';
import { PageHeader } from '../../components/common/PageHeader';
import { ProfileItem } from '../../components/items/ProfileListItem';
import { EmptyView } from '../../components/items/EmptyView';
import { decoded, useLoadOnOpen } from '../../components/loading/useLoadOnOpen';
import { Navigator } from '../../navigation/Navigator';
import { nameScreen } from '../../navigation/screenAddress';
import { Api } from '../../net/Api';
import { OFFLINE_SET_TEXT, outOfReach } from '../../offline/practiceSet';
import { SelectPage } from '../home/SelectPage';
import './TopicListPage.css';

/** "专项练习": a family's kinds and tags with their question counts; a row opens the practice set-up on it. */
export function TopicListPage({ cid }: { cid: string }) {
  const { value, settled, failed, failure, reload } = useLoadOnOpen(async () => decoded(await Api.tkTopicList(cid), topicListOf), cid);
  // Each row passes either a kind or a tag, never both, and the spread leaves the other prop
  // unset.
  const open = (title: string, narrow: { kind?: string; tag?: string }) =>
    void Navigator.push(() => <TopicSelect id={cid} title={title} {...narrow} />);
  // A missing value doesn't count as empty, so a failed load gets the view with a retry instead.
  // One kind and no tags isn't empty either: just the kinds section is drawn.
  const empty = value !== undefined && value.kinds.length === 0 && value.tags.length === 0;
  // Until loading settles there is only the header. The offline text needs a failure that
  // `outOfReach` accepts; any other gets the view's own text.
  return (
    <IonPage>
      <PageHeader title="专项练习" />
      <IonContent className="kv-topics-page">
        {settled && value === undefined && <EmptyView text={failed && outOfReach(failure) ? OFFLINE_SET_TEXT : undefined} onRetry={reload} />}
        {empty && <EmptyView />}
        {value !== undefined && value.kinds.length > 0 && (
          <section aria-labelledby="kv-topics-kinds">
            <h2 id="kv-topics-kinds" className="kv-topics-heading">题型</h2>
            {value.kinds.map((k) => (
              <ProfileItem key={k.kind} title={KIND_TITLES[k.kind]} detail={`${k.count}题`} hideArrow={false}
                onTap={() => open(KIND_TITLES[k.kind], { kind: k.kind })} />
            ))}
          </section>
        )}
        {value !== undefined && value.tags.length > 0 && (
          <section aria-labelledby="kv-topics-tags">
            <h2 id="kv-topics-tags" className="kv-topics-heading">专项</h2>
            {value.tags.map((t) => (
              <ProfileItem key={t.tag} title={t.tag} detail={`${t.count}题`} hideArrow={false} onTap={() => open(t.tag, { tag: t.tag })} />
            ))}
          </section>
        )}
      </IonContent>
    </IonPage>
  );
}

// A reload reopens it from the address.
nameScreen(TopicListPage, 'topics');

/** The practice set-up of one kind or one tag, under an address of its own. */
export function TopicSelect(props: { id: string; title: string; kind?: string; tag?: string }) {
  return <SelectPage {...props} />;
}

nameScreen(TopicSelect, 'topic-select');
