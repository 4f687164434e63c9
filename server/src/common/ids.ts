/** Ids are "integer" columns: 32 bits on PostgreSQL, so a larger number names no row on either database. */
const MAX_ID = 2_147_483_647;

/** The row id a text names, or undefined when it cannot name one (not a positive integer, out of range). */
export function parseId(text: string): number | undefined {
  if (!/^[1-9][0-9]{0,9}$/.test(text)) return undefined;
  const id = Number(text);
  return id <= MAX_ID ? id : undefined;
}
