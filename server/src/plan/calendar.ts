// Calendar days in the service's time zone (TZ), as "YYYY-MM-DD". Local midnights are found with
// the Date constructor, so a day of 23 or 25 hours (summer time) still starts and ends right.

const pad = (n: number) => String(n).padStart(2, '0');
const DAY_MS = 86_400_000;

/** The day that holds the instant `ms`. */
export function dayOf(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The parts of a well-formed day that exists in the calendar ("2027-02-30" does not). */
export function parseDay(text: string): { y: number; m: number; d: number } | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(y, m - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return undefined;
  return { y, m, d };
}

function partsOf(day: string) {
  const parts = parseDay(day);
  if (!parts) throw new Error(`not a day: ${day}`);
  return parts;
}

/** The first millisecond of the day. */
export function dayStart(day: string): number {
  const { y, m, d } = partsOf(day);
  return new Date(y, m - 1, d).getTime();
}

/** The day `n` days after `day` (before it for a negative n). */
export function addDays(day: string, n: number): string {
  const { y, m, d } = partsOf(day);
  return dayOf(new Date(y, m - 1, d + n, 12).getTime());
}

/** Calendar days from `from` to `to` (negative when `to` is earlier). */
export function daysBetween(from: string, to: string): number {
  const a = partsOf(from);
  const b = partsOf(to);
  return Math.round((Date.UTC(b.y, b.m - 1, b.d) - Date.UTC(a.y, a.m - 1, a.d)) / DAY_MS);
}
