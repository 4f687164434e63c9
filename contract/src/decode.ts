// Reading the service's JSON without trusting it: a value of the wrong kind becomes the empty one,
// never an exception. The clients' record decoders are built from these.

/** A text as shown: absent or null → the fallback, a number or boolean its text form. */
export function textOf(v: unknown, fallback = ''): string {
  if (v === undefined || v === null) return fallback;
  return typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : fallback;
}

/** A value that should be a list: anything else counts as empty. */
export function listOf(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A value that should be a record: anything else counts as an empty one. */
export function recordOf(v: unknown): Record<string, unknown> {
  return isRecord(v) ? v : {};
}
