import { flameOutline } from 'ionicons/icons';
import { IonIcon } from '../../components/ionic/screenComponents';
import { ProfileItem } from '../../components/items/ProfileListItem';
import { lazyScreen } from '../../navigation/lazyScreen';
import { Navigator } from '../../navigation/Navigator';
import { Api } from '../../net/Api';

const QuestionPage = lazyScreen(() => import('../home/QuestionPage').then((m) => m.QuestionPage));

/** Shown while too few learners have answered any of the family's questions. */
export const MOST_MISSED_EMPTY = '答题人数还不够，暂无易错题';

/** 易错题 of a family: the questions all learners miss most, opened as a practice set. */
export function openMostMissed(cid: string): void {
  const load = () => Api.tkMostMissed(cid);
  void Navigator.push(() => <QuestionPage title="易错题" qtype={0} load={load} fresh emptyText={MOST_MISSED_EMPTY} />);
}

/** The family page's row for 易错题; the list is the same for everyone, so it needs no login to open. */
export function MostMissedEntry({ cid }: { cid: string }) {
  return (
    <ProfileItem
      icon={<IonIcon className="kv-family-entry-icon" icon={flameOutline} aria-hidden="true" />}
      title="易错题"
      detail="大家最常错的题"
      hideArrow={false}
      onTap={() => openMostMissed(cid)}
    />
  );
}
