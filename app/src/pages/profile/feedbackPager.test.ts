/*
 * Drives FeedbackPager by hand, playing the service: each test takes tickets from `refresh`,
 * `loadMore` or `retry` and answers them through `received` or `failed`. Answering late or out of
 * order reproduces overlapping loads without timers or requests.
 */
import { describe, expect, it } from 'vitest';
import { FeedbackPager, type Ticket } from './feedbackPager';

/**
 * Two distinct entries for each page, `page(2)` being `['p2a', 'p2b']`, so a repeated or missing
 * page shows up in the records.
 */
const page = (n: number) => [`p${n}a`, `p${n}b`];

describe('feedback paging', () => {
  it('asks for the next pages past the end, appends nothing, and a pull down is exactly page 1', () => {
    const pager = new FeedbackPager<string>();
    const asked: number[] = [];
    const serve = (t: Ticket) => {
      asked.push(t.pageNo);
      // From page 3 on the answer is undefined, which stands for a page past the end.
      pager.received(t, t.pageNo === 1 ? page(1) : t.pageNo === 2 ? page(2) : undefined);
    };
    serve(pager.refresh());
    serve(pager.loadMore());
    expect(pager.records).toEqual([...page(1), ...page(2)]);
    serve(pager.loadMore());
    serve(pager.loadMore());
    serve(pager.loadMore());
    expect(pager.footer).toBe('idle');
    serve(pager.refresh());
    // The page number goes on rising over the empty answers, up to 5, and the reload starts again
    // at 1.
    expect(asked).toEqual([1, 2, 3, 4, 5, 1]);
    expect(pager.records).toEqual(page(1));
  });

  it('an absent or broken first page is an empty list', () => {
    const pager = new FeedbackPager();
    pager.received(pager.refresh(), undefined);
    expect(pager.records).toEqual([]);
    pager.received(pager.refresh(), { not: 'a list' });
    expect(pager.records).toEqual([]);
  });

  it('a failed further page shows the failed footer and a retry asks for that page again', () => {
    const pager = new FeedbackPager<string>();
    pager.received(pager.refresh(), page(1));
    const failed = pager.loadMore();
    expect(pager.footer).toBe('loading');
    pager.failed(failed);
    expect(pager.footer).toBe('failed');
    expect(pager.records).toEqual(page(1));
    const again = pager.retry();
    // The failed page 2 was not counted as loaded, so the retry asks for 2 and not 3.
    expect(again.pageNo).toBe(2);
    pager.received(again, page(2));
    expect(pager.footer).toBe('idle');
    expect(pager.records).toEqual([...page(1), ...page(2)]);
  });

  it('a failed reload keeps the list and the footer', () => {
    const pager = new FeedbackPager<string>();
    pager.received(pager.refresh(), page(1));
    pager.failed(pager.refresh());
    expect(pager.records).toEqual(page(1));
    expect(pager.footer).toBe('idle');
  });

  it('a failed reload after several pages goes on after the last page shown', () => {
    const pager = new FeedbackPager<string>();
    pager.received(pager.refresh(), page(1));
    pager.received(pager.loadMore(), page(2));
    pager.received(pager.loadMore(), page(3));
    // Starting a reload must not lose the count of pages shown. After three pages and a failed
    // reload the next is 4; going on from page 1 would append page 2 a second time.
    pager.failed(pager.refresh());
    expect(pager.records).toEqual([...page(1), ...page(2), ...page(3)]);
    const next = pager.loadMore();
    expect(next.pageNo).toBe(4);
    pager.received(next, page(4));
    // A set drops repeats, so equal sizes mean that no entry was appended twice.
    expect(new Set(pager.records).size).toBe(pager.records.length);
  });

  it('drops a further page that arrives after a reload was started', () => {
    const pager = new FeedbackPager<string>();
    pager.received(pager.refresh(), page(1));
    const late = pager.loadMore();
    const reload = pager.refresh();
    pager.received(reload, page(1));
    // `received` returns false for an outdated ticket and leaves the records alone, even though
    // the reload itself has already finished.
    expect(pager.received(late, page(2))).toBe(false);
    expect(pager.records).toEqual(page(1));
  });

  it('a reload that fails while a further page was under way leaves the footer ready for a pull up', () => {
    const pager = new FeedbackPager<string>();
    pager.received(pager.refresh(), page(1));
    const late = pager.loadMore();
    // The reload makes the `late` ticket outdated even though it fails. Page 2 is therefore
    // dropped when it arrives, the footer does not stay on loading, and the next pull up asks for
    // page 2 again.
    pager.failed(pager.refresh());
    pager.received(late, page(2));
    expect(pager.footer).toBe('idle');
    expect(pager.records).toEqual(page(1));
    expect(pager.loadMore().pageNo).toBe(2);
  });

  it('removes a deleted entry by identity; the last one leaves an empty list', () => {
    const a = { id: 'a' };
    const b = { id: 'b' };
    const pager = new FeedbackPager<{ id: string }>();
    pager.received(pager.refresh(), [a, b]);
    // Passes the very object that was received, as the page does with its raw records.
    pager.remove(a);
    expect(pager.records).toEqual([b]);
    pager.remove(b);
    expect(pager.records).toEqual([]);
  });
});
