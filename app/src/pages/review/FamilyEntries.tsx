/*
 * Lays out the rows that head a family's page and hands each tap on with the same cid. The due and
 * statistics rows go through ReviewOpeners, which checks the login first, while the most-missed
 * row brings its own opener without that check. The only data read here is the review summary, for
 * the count in the first title.
 */
import { IonIcon } from '../../components/ionic/screenComponents';
import { barChartOutline, pricetagsOutline, repeatOutline } from 'ionicons/icons';
import { TopicOpeners } from '../topics/topicOpeners';
import { ProfileItem } from '../../components/items/ProfileListItem';
import { dueTitle } from './reviewSummary';
import { ReviewOpeners } from './reviewOpeners';
import { MostMissedEntry } from './MostMissedEntry';
import { useReviewSummary } from './useReviewSummary';
import './FamilyEntries.css';

/** The entries at the top of a family's page: today's review with its count, the figures, 专项练习, 易错题. */
export function FamilyEntries({ cid }: { cid: string }) {
  // Undefined while logged out or not yet loaded, so the title carries no number; a due count of 0
  // still reads "今日复习 (0)".
  const summary = useReviewSummary(cid);
  return (
    <div className="kv-family-entries">
      <ProfileItem
        icon={<IonIcon className="kv-family-entry-icon" icon={repeatOutline} aria-hidden="true" />}
        title={dueTitle(summary?.due)}
        hideArrow={false}
        onTap={() => ReviewOpeners.dueReview(cid)}
      />
      <ProfileItem
        icon={<IonIcon className="kv-family-entry-icon" icon={barChartOutline} aria-hidden="true" />}
        title="学习统计"
        hideArrow={false}
        onTap={() => ReviewOpeners.stats(cid)}
      />
      {/* 专项练习: the family's kinds and tags. */}
      <ProfileItem
        icon={<IonIcon className="kv-family-entry-icon" icon={pricetagsOutline} aria-hidden="true" />}
        title="专项练习"
        hideArrow={false}
        onTap={() => TopicOpeners.topics(cid)}
      />
      <MostMissedEntry cid={cid} />
      <div className="kv-family-entries-gap" />
    </div>
  );
}
