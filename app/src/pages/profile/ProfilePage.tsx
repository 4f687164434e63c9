/*
 * Draws the profile tab from two hooks, one giving the user for the header and one giving the
 * review counts shown beside some rows. Control flows outward: a tap pushes a page through
 * Navigator, hands over to ReviewOpeners or copies the service number. Rows wrapped in guarded go
 * through the login check first, while the others call their target directly. When the tab is
 * uncovered again or a saved-record event arrives, UserProvide is told to load, and the header
 * follows what useUser then returns.
 */
import { useEffect } from 'react';
import { IonContent } from '@ionic/react';
import { IonIcon } from '../../components/ionic/screenComponents';
import { barChartOutline, documentTextOutline, repeatOutline, ribbonOutline, starOutline } from 'ionicons/icons';
import { PageHeader } from '../../components/common/PageHeader';
import { ProfileItem } from '../../components/items/ProfileListItem';
import { DYCachedImage } from '../../components/items/DYCachedImage';
import { lazyScreen } from '../../navigation/lazyScreen';
/**
 * The import sits inside a function, so evaluating this module does not itself start loading the
 * preview; lazyScreen decides when to call it. The then step picks the named export out of the
 * loaded module. The page constants below follow the same pattern.
 */
const PhotoPreview = lazyScreen(() => import('../../components/items/PhotoPreview').then((m) => m.PhotoPreview));
import { SPManager } from '../../common/SPManager';
import { eventBus, UserRecordSavedEvent } from '../../common/EventBus';
import { Settings } from '../../common/Settings';
import { Navigator } from '../../navigation/Navigator';
import { useRouteAware } from '../../navigation/useRouteAware';
import { UserProvide, useUser } from '../../model/UserProvide';
const QuestionPage = lazyScreen(() => import('../home/QuestionPage').then((m) => m.QuestionPage));
const Login = lazyScreen(() => import('../login/Login').then((m) => m.Login));
const About = lazyScreen(() => import('./About').then((m) => m.About));
const Setting = lazyScreen(() => import('./Setting').then((m) => m.Setting));
const UserFeedback = lazyScreen(() => import('./UserFeedback').then((m) => m.UserFeedback));
const ExamHistoryPage = lazyScreen(() => import('../exam/ExamHistoryPage').then((m) => m.ExamHistoryPage));
const NotesPage = lazyScreen(() => import('../notes/NotesPage').then((m) => m.NotesPage));
import { copyServiceQQ } from './copyServiceQQ';
import { ReviewOpeners } from '../review/reviewOpeners';
import { dueTitle } from '../review/reviewSummary';
import { useReviewSummary } from '../review/useReviewSummary';
import { profileHeader } from './profileHeader';
import './ProfilePage.css';
import { pressable } from '../../common/pressable';

/**
 * Serves two cases: the picture drawn when the user has no avatar, and the fallback handed to the
 * cached image when there is one.
 */
const PLACEHOLDER = 'assets/common/common_user_placeholder.png';

/**
 * The empty alt marks the picture as decoration, so a screen reader reads the row's title alone.
 * The size sets both width and height, which makes the box square.
 */
function icon(src: string, size: number) {
  return <img src={src} width={size} height={size} alt="" />;
}

/** The "我的" tab: who is logged in and the entries of the profile area. It owns no data of its own. */
export function ProfilePage() {
  const header = profileHeader(useUser());
  // May be undefined, in which case the rows show no count. The rows test the summary itself and
  // not the number, so a learner with 0 wrong answers sees "0" rather than a blank.
  const summary = useReviewSummary();

  // Closes over nothing from the render, so the copy that the event subscription below keeps from
  // the first render works as well as a newer one. If it came to read props or state, that
  // effect's empty dependency list would leave it with old values. The unsubscribe function
  // returned by eventBus.on is the effect's cleanup.
  const loadData = () => void UserProvide.loadData();
  // Every page closed above the tab frame may have changed the user: a login, a logout, a new name.
  useRouteAware(loadData);
  // A change saved after its page was left shows too.
  useEffect(() => eventBus.on(UserRecordSavedEvent, loadData), []);

  const openAvatar = () => {
    if (!header.avatar) return;
    // Built once per tap, outside the function that renders the preview, so the preview keeps the
    // same array and picture even if the header changes underneath it.
    const images = [header.avatar];
    void Navigator.push(() => <PhotoPreview images={images} initialIndex={0} direction="horizontal" />, { animated: false });
  };

  // A temporary user is offered a real login; a learner who had to log in first is done once that
  // login succeeds, whatever kind of account it was.
  const openUserBlock = () => {
    // Must be read before checkLogin, because by the time the callback runs the user may have just
    // logged in. Someone logged out gives false here, so after logging in nothing more opens, even
    // if the new account has thirdType '1'. Someone already logged in with thirdType '1' gets the
    // Login page.
    const wasLoggedIn = SPManager.isLogin();
    SPManager.checkLogin(() => {
      if (wasLoggedIn && UserProvide.thirdType === '1') {
        // Taken before the push, while the page underneath is still on top. Asked for inside the
        // pushed function, it could name the Login page itself.
        const returnTo = Navigator.topId();
        void Navigator.push(() => <Login returnTo={returnTo} />);
      }
    });
  };

  // Returns a handler instead of running the check, so the login state is examined at the tap and
  // not while rendering. The page is opened from the callback, so checkLogin decides whether and
  // when that happens.
  const guarded = (open: () => void) => () => SPManager.checkLogin(open);

  // The avatar reacts to taps only when there is a picture to enlarge; otherwise it is announced
  // as a plain image. The name block beside it stays pressable in both login states, since it is
  // also the way in for a logged-out user.
  return (
    <>
      <PageHeader
        title="我的"
        back={false}
        end={
          <button
            type="button"
            className="kv-profile-setting"
            aria-label="设置"
            onClick={guarded(() => void Navigator.push(() => <Setting />))}
          >
            <img src="assets/profile/profile-setting.png" width={25} height={25} alt="" />
          </button>
        }
      />
      <IonContent className="kv-profile-page">
        <div className="kv-profile-header">
          <div className="kv-profile-avatar" aria-label="头像" {...(header.avatar ? pressable(openAvatar) : { role: 'img' })}>
            {header.avatar ? (
              <DYCachedImage url={header.avatar} radius={30} width={60} height={60} fallbackAsset={PLACEHOLDER} />
            ) : (
              <img src={PLACEHOLDER} width={60} height={60} alt="" />
            )}
          </div>
          <div className="kv-profile-user" {...pressable(openUserBlock)}>
            {header.loggedIn ? (
              <>
                <div className="kv-profile-name">{header.name}</div>
                <div className="kv-profile-account">{header.account}</div>
              </>
            ) : (
              <div className="kv-profile-logged-out">未登录</div>
            )}
          </div>
        </div>
        <div className="kv-profile-rows">
          <ProfileItem
            icon={icon('assets/profile/profile_collection.png', 18)}
            title="已答题目"
            hideArrow={false}
            onTap={guarded(() => void Navigator.push(() => <QuestionPage title="已答题目" qtype={1} />))}
          />
          <ProfileItem
            icon={icon('assets/profile/profile_error_book.png', 16)}
            title="错题集"
            detail={summary ? String(summary.wrong) : undefined}
            hideArrow={false}
            onTap={ReviewOpeners.wrongBook}
          />
          <ProfileItem
            icon={<IonIcon className="kv-profile-review-icon" icon={starOutline} aria-hidden="true" />}
            title="我的收藏"
            detail={summary ? String(summary.favorites) : undefined}
            hideArrow={false}
            onTap={ReviewOpeners.favourites}
          />
          <ProfileItem
            icon={<IonIcon className="kv-profile-review-icon" icon={documentTextOutline} aria-hidden="true" />}
            title="我的笔记"
            hideArrow={false}
            onTap={guarded(() => void Navigator.push(() => <NotesPage />))}
          />
          <ProfileItem
            icon={<IonIcon className="kv-profile-review-icon" icon={repeatOutline} aria-hidden="true" />}
            title={dueTitle(summary?.due)}
            hideArrow={false}
            onTap={() => ReviewOpeners.dueReview()}
          />
          <ProfileItem
            icon={<IonIcon className="kv-profile-review-icon" icon={barChartOutline} aria-hidden="true" />}
            title="学习统计"
            hideArrow={false}
            onTap={() => ReviewOpeners.stats()}
          />
          <ProfileItem
            icon={<IonIcon className="kv-profile-review-icon" icon={ribbonOutline} aria-hidden="true" />}
            title="考试记录"
            hideArrow={false}
            onTap={guarded(() => void Navigator.push(() => <ExamHistoryPage />))}
          />
          <ProfileItem
            icon={icon('assets/profile/profile_fankui.png', 18)}
            title="投诉与建议"
            hideArrow={false}
            onTap={guarded(() => void Navigator.push(() => <UserFeedback />))}
          />
          <ProfileItem
            icon={icon('assets/profile/profile_faxian.png', 18)}
            title="联系客服"
            detail={`QQ：${Settings.serviceQQ}`}
            hideArrow={false}
            onTap={() => void copyServiceQQ()}
          />
          <ProfileItem
            icon={icon('assets/profile/profile_about.png', 18)}
            title="关于Kelvoro"
            hideArrow={false}
            onTap={() => void Navigator.push(() => <About />)}
          />
        </div>
      </IonContent>
    </>
  );
}
