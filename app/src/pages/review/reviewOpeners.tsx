import { SPManager } from '../../common/SPManager';
import { Navigator } from '../../navigation/Navigator';
import { Api } from '../../net/Api';
import { lazyScreen } from '../../navigation/lazyScreen';

const QuestionPage = lazyScreen(() => import('../home/QuestionPage').then((m) => m.QuestionPage));
const StatsPage = lazyScreen(() => import('./StatsPage').then((m) => m.StatsPage));
const WrongBookPage = lazyScreen(() => import('./WrongBookPage').then((m) => m.WrongBookPage));

const loadFavourites = () => Api.favoriteList(1);

/** The screens of the review area, each behind the login check. */
export const ReviewOpeners = {
  favourites: () => SPManager.checkLogin(() =>
    void Navigator.push(() => <QuestionPage title="我的收藏" qtype={0} load={loadFavourites} fresh />)),

  wrongBook: () => SPManager.checkLogin(() => void Navigator.push(() => <WrongBookPage />)),

  dueReview: (cid?: string) => SPManager.checkLogin(() => {
    const load = () => Api.reviewDue(cid);
    void Navigator.push(() => <QuestionPage title="今日复习" qtype={0} load={load} fresh emptyText="今天没有需要复习的题目" />);
  }),

  /** A family's figures; without one, the screen lets the learner pick the family. */
  stats: (cid?: string) => SPManager.checkLogin(() => void Navigator.push(() => <StatsPage cid={cid} />)),
};
