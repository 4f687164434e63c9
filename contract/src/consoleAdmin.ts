import { Type, type Static } from '@sinclair/typebox';
import { DoneReply, Envelope } from './envelope.js';
import { PageOf, Paging } from './consolePaging.js';

// Operators, their sessions and the audit log of everything they change.

export const OPERATOR_ROLES = ['editor', 'admin'] as const;
export type OperatorRole = (typeof OPERATOR_ROLES)[number];
const Role = Type.Union(OPERATOR_ROLES.map((r) => Type.Literal(r)));

/** The signed-in operator; the CSRF token comes with a login and with each page load. */
export const ConsoleOperator = Type.Object({
  name: Type.String(),
  role: Role,
  roleName: Type.String(),
  mustChangePassword: Type.Boolean(),
  csrfToken: Type.Optional(Type.String()),
});
export type ConsoleOperator = Static<typeof ConsoleOperator>;

/** An operator as the admins' list shows it. */
export const OperatorEntry = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  role: Role,
  roleName: Type.String(),
  disabled: Type.Boolean(),
  /** When the operator was added, in ms. */
  createdAt: Type.Integer(),
});
export type OperatorEntry = Static<typeof OperatorEntry>;

/** One recorded change, with its state before and after as JSON text ("" when none). */
export const AuditEntry = Type.Object({
  id: Type.Integer(),
  actor: Type.String(),
  time: Type.String(),
  action: Type.String(),
  target: Type.String(),
  /** The target as an operator knows it: a question by its key and the start of its stem, a category by its name. */
  targetLabel: Type.String(),
  /** The question the entry is about, to open it; absent for other targets. */
  itemId: Type.Optional(Type.Integer()),
  before: Type.String(),
  after: Type.String(),
});
export type AuditEntry = Static<typeof AuditEntry>;

/** One of the service's settings an admin may see (never a secret). */
export const SettingEntry = Type.Object({ key: Type.String(), value: Type.String() });
export type SettingEntry = Static<typeof SettingEntry>;

/** The shortest password an operator may choose. */
export const OPERATOR_PASSWORD_MIN = 10;

// Requests.
export const OperatorLoginBody = Type.Object({ name: Type.String({ maxLength: 40 }), password: Type.String({ maxLength: 200 }) });
export type OperatorLoginBody = Static<typeof OperatorLoginBody>;
export const OperatorPasswordBody = Type.Object({ oldPassword: Type.String({ maxLength: 200 }), newPassword: Type.String({ maxLength: 200 }) });
export type OperatorPasswordBody = Static<typeof OperatorPasswordBody>;
export const AuditQuery = Type.Object({
  ...Paging,
  target: Type.Optional(Type.String({ maxLength: 200 })),
  actor: Type.Optional(Type.String({ maxLength: 60 })),
  action: Type.Optional(Type.String({ maxLength: 40 })),
  /** First and last day (inclusive), "YYYY-MM-DD". */
  from: Type.Optional(Type.String({ maxLength: 10 })),
  to: Type.Optional(Type.String({ maxLength: 10 })),
});

// Replies.
export const OperatorReply = Envelope(ConsoleOperator);
export const SessionDone = DoneReply;
export const AuditPage = PageOf(AuditEntry);
export type AuditPage = Static<typeof AuditPage>;
export const AuditPageReply = Envelope(AuditPage);
export const AuditActorsReply = Envelope(Type.Array(Type.String()));
export const OperatorListReply = Envelope(Type.Array(OperatorEntry));
export const SettingsReply = Envelope(Type.Array(SettingEntry));
