// The bank, exam and review records as the app holds them, read with the decoders of decode.ts.

/** A record as it arrives: every key it should carry may be missing or hold anything; unread keys ride along. */
export type Received<T> = { [K in keyof T]?: unknown } & Record<string, unknown>;

/** A finite number, or undefined. */
export function numberOf(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/** A whole count of zero or more: anything that is no number counts as 0. */
export function countOf(v: unknown): number {
  return Math.max(0, Math.round(numberOf(v) ?? 0));
}
