/**
 * One exam family's most missed questions as the last refresh found them: `rank` 1 is missed most.
 * Filled only by the refresh (mostMissed/refresh.ts), read by family and rank.
 */
export interface MostMissedTable {
  family_id: string;
  rank: number;
  item_id: number;
  /** Learners' first answers to the question, and how many of them were right. */
  answers: number;
  rights: number;
}

/** One row (id 1): when the list was last computed, and since when a refresh is under way. */
export interface MostMissedRefreshTable {
  id: number;
  refreshed_at: number;
  /** Set by the process that took the refresh; cleared when it is done. */
  started_at: number | null;
}

export interface MostMissedTables {
  most_missed: MostMissedTable;
  most_missed_refresh: MostMissedRefreshTable;
}
