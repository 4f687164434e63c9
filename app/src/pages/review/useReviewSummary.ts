import { SPManager } from '../../common/SPManager';
import { decoded, useLoadOnOpen } from '../../components/loading/useLoadOnOpen';
import { useRouteAware } from '../../navigation/useRouteAware';
import { Api } from '../../net/Api';
import { reviewSummary, type ReviewCounts } from '@kelvoro/contract';

/**
 * The learner's counts for a family (or all of them), read when the screen opens and again each
 * time a page above it closes: after a set, the due count is the new one. Absent while logged out.
 */
export function useReviewSummary(cid?: string): ReviewCounts | undefined {
  // Counts are a hint: no spinner, and a failure leaves the last ones.
  const loaded = useLoadOnOpen<ReviewCounts | undefined>(
    async () => (SPManager.isLogin() ? decoded(await Api.reviewSummary(cid), reviewSummary) : { ok: true, result: undefined }),
    cid,
    { spinner: false, quiet: true },
  );
  useRouteAware(loaded.reload);
  return loaded.value;
}
