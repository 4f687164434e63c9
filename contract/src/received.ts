/**
 * Reading a record the other side sent. Whatever arrives is untrusted: a key may be missing or of
 * another type, a list may be no list. These helpers give the fallback instead of failing, and hold
 * no runtime dependency, so that a screen's first chunk stays small.
 */

/** A record as it arrives: every key it should carry may be missing or hold anything; unread keys ride along. */
export type Received<T> = { [K in keyof T]?: unknown } & Record<string, unknown>;

/** A text as it came, a number or flag in its text form; anything else is the fallback. */
export function textOf(v: unknown, fallback = ''): string {
  if (v === undefined || v === null) return fallback;
  return typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : fallback;
}

/** A value that should be a list: anything else counts as empty. */
export function listOf(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** A value that should be a record: anything else counts as an empty one. */
export function recordOf(this: void, v: unknown): Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/** A finite number, or undefined. */
export function numberOf(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/** A whole count of zero or more: anything that is no number counts as 0. */
export function countOf(v: unknown): number {
  return Math.max(0, Math.round(numberOf(v) ?? 0));
}
