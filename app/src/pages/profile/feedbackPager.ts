import { Utils } from '../../common/Utils';
import type { FooterState } from '../../components/items/RefreshrFooter';

/**
 * Paging of the feedback list: which page to ask for next and what an answer does to the list.
 * The page number is raised before a pull-up's request and only a reload goes back to 1, so a page
 * that came back empty is not asked for again.
 */
export class FeedbackPager<T = unknown> {
  pageNo = 1;
  records: T[] = [];
  footer: FooterState = 'idle';
  /** Raised by every reload, so that an answer for a list that has been reloaded since is dropped. */
  private generation = 0;
  /** The last page whose entries the list shows: a failed reload keeps the list, and so its place in it. */
  private loadedPage = 0;

  /** Pull down: back to page 1. A further page still under way is dropped, so the footer is idle again. */
  refresh(): Ticket {
    this.pageNo = 1;
    this.generation += 1;
    this.footer = 'idle';
    return this.ticket();
  }

  /** Pull up: the page after the last one asked for. */
  loadMore(): Ticket {
    this.pageNo += 1;
    this.footer = 'loading';
    return this.ticket();
  }

  /** A tap on the failed footer asks for the page that failed again. */
  retry(): Ticket {
    this.footer = 'loading';
    return this.ticket();
  }

  /** Stores a page's answer; false when the answer is stale and was dropped. */
  received(ticket: Ticket, result: unknown): boolean {
    if (ticket.generation !== this.generation) return false;
    const page = Utils.list<T>(result);
    this.loadedPage = ticket.pageNo;
    this.records = ticket.pageNo === 1 ? page : [...this.records, ...page];
    this.footer = 'idle';
    return true;
  }

  /** A failed page: a further page leaves the footer offering to try it again. */
  failed(ticket: Ticket): boolean {
    if (ticket.generation !== this.generation) return false;
    if (ticket.pageNo > 1) this.footer = 'failed';
    // The old entries stay on screen: the next pull-up asks for the page after them, never for
    // page 2 again, which would show entries twice.
    else this.pageNo = this.loadedPage;
    return true;
  }

  /** Takes a deleted entry out; found by the record itself, since a reload may have moved it. */
  remove(record: T): void {
    this.records = this.records.filter((r) => r !== record);
  }

  private ticket(): Ticket {
    return { pageNo: this.pageNo, generation: this.generation };
  }
}

export interface Ticket {
  pageNo: number;
  generation: number;
}
