import type { Dayjs } from 'dayjs';

/** What the operator chose above the log: an operator, an action, a range of days. */
export interface AuditFilterValues {
  actor?: string;
  action?: string;
  days?: [Dayjs | null, Dayjs | null] | null;
}

/** The log's query for the chosen filters: days as "YYYY-MM-DD", the service's own calendar; nothing chosen, nothing sent. */
export function auditQuery(v: AuditFilterValues): Record<string, string | undefined> {
  const [from, to] = v.days ?? [null, null];
  return {
    actor: v.actor || undefined,
    action: v.action || undefined,
    from: from ? from.format('YYYY-MM-DD') : undefined,
    to: to ? to.format('YYYY-MM-DD') : undefined,
  };
}
