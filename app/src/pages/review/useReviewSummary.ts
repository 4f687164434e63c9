import { useCallback, useEffect, useRef, useState } from 'react';
import { SPManager } from '../../common/SPManager';
import { useRouteAware } from '../../navigation/useRouteAware';
import { Api } from '../../net/Api';
import { reviewSummary, type ReviewSummary } from './reviewSummary';

/**
 * The learner's counts for a family (or all of them), read when the screen opens and again each
 * time a page above it closes: after a set, the due count is the new one. Absent while logged out.
 */
export function useReviewSummary(cid?: string): ReviewSummary | undefined {
  const [summary, setSummary] = useState<ReviewSummary>();
  const live = useRef(true);

  const load = useCallback(async () => {
    if (!SPManager.isLogin()) {
      setSummary(undefined);
      return;
    }
    const outcome = await Api.reviewSummary(cid);
    // Counts are a hint: a failure leaves the last ones.
    if (live.current && outcome.ok) setSummary(reviewSummary(outcome.result));
  }, [cid]);

  useRouteAware(() => void load());
  useEffect(() => {
    live.current = true;
    void load();
    return () => {
      live.current = false;
    };
  }, [load]);

  return summary;
}
