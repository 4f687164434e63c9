/**
 * The first answer to a POST that carried a client-made request id, kept for a day so that a
 * repeat of the same request (a browser's silent resend, an outbox retry) gets that answer again
 * instead of acting twice. Rows are found by a hash of the id; the answer is sealed with a key
 * drawn from the id, so the table alone reveals no login token or personal field.
 */
export interface RequestRepliesTable {
  /** sha256 of the id (hex). */
  key_hash: string;
  /** Keyed hash of the request (method, path, token, body): a reused id for another request is refused. */
  fingerprint: string;
  /** NULL while the first request is still at work (a reservation). */
  status_code: number | null;
  content_type: string | null;
  /** AES-256-GCM of the answer body: iv, tag and cipher text in base64url, joined by ".". */
  sealed_body: string | null;
  /** When the reservation was taken or last renewed (ms since the epoch). */
  created_at: number;
  /** Until when the answer is replayed (ms since the epoch); NULL while reserved. */
  kept_until: number | null;
}

/** Answers recorded under a request id, kept longer than replies: an outbox may wait for days. */
export interface AnswerIdsTable {
  user_id: number;
  key_hash: string;
  created_at: number;
}

export interface RequestTables {
  request_replies: RequestRepliesTable;
  answer_ids: AnswerIdsTable;
}
