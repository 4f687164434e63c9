import type { Generated } from 'kysely';

/** "editor" may change the bank and answer reports; "admin" also sees the operators and the settings. */
export type OperatorRole = 'editor' | 'admin';

/** People who run the bank. They are not learners and never log into the app. */
export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  role: OperatorRole;
  /** scrypt hash with its salt and cost. */
  password_hash: string;
  /** 1 while the password is the one printed by the command line: it must be changed at the first login. */
  must_change: number;
  disabled_at: number | null;
  created_at: number;
}

/** A login to the console; the cookie holds a random token of which only the sha256 is stored. */
export interface OperatorSessionsTable {
  id: Generated<number>;
  operator_id: number;
  token_hash: string;
  /** sha256 of the token every change must send in its X-CSRF-Token header. */
  csrf_hash: string;
  created_at: number;
  last_seen_at: number;
  ended_at: number | null;
}

/** Who changed what, when, with the record before and after (JSON texts, "" when none). */
export interface OperatorAuditTable {
  id: Generated<number>;
  operator_id: number | null;
  actor: string;
  at: number;
  action: string;
  target: string;
  before: string;
  after: string;
}

/** One state of a question: a JSON snapshot of its editable fields, numbered from 1 per question. */
export interface BankItemVersionsTable {
  id: Generated<number>;
  item_id: number;
  version: number;
  snapshot: string;
  actor: string;
  at: number;
}

export interface ConsoleTables {
  bank_item_versions: BankItemVersionsTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  operator_audit: OperatorAuditTable;
}
