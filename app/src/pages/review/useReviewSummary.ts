import { SPManager } from '../../common/SPManager';
import { decoded, useLoadOnOpen } from '../../components/loading/useLoadOnOpen';
import { useRouteAware } from '../../navigation/useRouteAware';
import { Api } from '../../net/Api';
import { reviewSummary, type ReviewSummary } from './reviewSummary';

/**
 * The learner's counts for a family (or all of them), read when the screen opens and again each
 * time a page above it closes: after a set, the due count is the new one. Absent while logged out.
 */
export function useReviewSummary(cid?: string): ReviewSummary | undefined {
  // Counts are a hint: no spinner, and a failure leaves the last ones.
  const loaded = useLoadOnOpen<ReviewSummary | undefined>(
    async () => (SPManager.isLogin() ? decoded(await Api.reviewSummary(cid), reviewSummary) : { ok: true, result: undefined }),
    cid,
    { spinner: false, quiet: true },
  );
  useRouteAware(loaded.reload);
  return loaded.value;
}
