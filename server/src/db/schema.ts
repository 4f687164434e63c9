import type { Generated } from 'kysely';
import type { BankTables } from './tables/bank.js';
import type { ReviewTables } from './tables/review.js';
import type { ConsoleTables } from './tables/console.js';
import type { RequestTables } from './tables/requests.js';
import type { ExamTables } from './tables/exam.js';
import type { PlanTables } from './tables/plan.js';
import type { ReadinessTables } from './tables/readiness.js';
import type { MostMissedTables } from './tables/mostMissed.js';
import type { NoteTables } from './tables/notes.js';

/** Times are milliseconds since the epoch (bigint in PostgreSQL, read back as numbers). */
export interface UsersTable {
  id: Generated<number>;
  /** Account name; a registered account uses its phone number. NULL once cancelled. */
  username: string | null;
  phone: string | null;
  /** scrypt hash with its salt and cost; NULL for accounts without a password. */
  password_hash: string | null;
  realname: string;
  email: string;
  /** Name of an upload (see uploads.name) or the empty text. */
  avatar: string;
  /** "1" marks a temporary account. */
  third_type: string;
  third_id: string;
  created_at: number;
  /** Set when the account was cancelled; its personal fields are blanked then. */
  cancelled_at: number | null;
}

export interface AccessTokensTable {
  id: Generated<number>;
  user_id: number;
  /** sha256 of the token; the token itself is never stored. */
  token_hash: string;
  created_at: number;
  expires_at: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  /** "0" login, "1" registration, "2" password reset. */
  purpose: string;
  code_hash: string;
  client_address: string;
  created_at: number;
  expires_at: number;
  wrong_tries: number;
  /** Set when the code was used, superseded or exhausted. */
  spent_at: number | null;
}

/** Events counted by the sliding-window limits (failed logins, reports, temporary accounts). */
export interface RateEventsTable {
  id: Generated<number>;
  bucket: string;
  key: string;
  created_at: number;
}

export interface UploadsTable {
  id: Generated<number>;
  /** Random file name with its extension, e.g. "3f…9a.png". */
  name: string;
  user_id: number | null;
  mime: string;
  size: number;
  created_at: number;
}

/** The bytes of an upload, when pictures are kept in the database. */
export interface UploadBlobsTable {
  name: string;
  data: Buffer;
}

export interface FeedbackTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  content: string;
  /** Upload names joined by ",". */
  imgs: string;
  /** 1 complaint, 2 suggestion. */
  type: number;
  /** "0" open, "1" handled. */
  status: string;
  created_at: number;
  /** The operators' answer, shown under the entry in the app; "" when none. */
  reply: Generated<string>;
  replied_by: Generated<string>;
  replied_at: Generated<number | null>;
}

export interface ErrorReportsTable {
  id: Generated<number>;
  user_id: number | null;
  bus_id: string;
  error_msg: string;
  remark: string;
  type: number;
  client_address: string;
  created_at: number;
  /** 0 open, 1 fixed (已修正), 2 left as it is (不予修改). */
  review: Generated<number>;
  review_note: Generated<string>;
  reviewed_by: Generated<string>;
  reviewed_at: Generated<number | null>;
}

export interface CoreTables {
  users: UsersTable;
  access_tokens: AccessTokensTable;
  sms_codes: SmsCodesTable;
  rate_events: RateEventsTable;
  uploads: UploadsTable;
  upload_blobs: UploadBlobsTable;
  feedback: FeedbackTable;
  error_reports: ErrorReportsTable;
}

export interface Database extends CoreTables, BankTables, RequestTables, ConsoleTables, ExamTables, ReviewTables, PlanTables, ReadinessTables,
  MostMissedTables, NoteTables {}
