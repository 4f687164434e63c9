const two = (n: number) => String(n).padStart(2, '0');

/** When a note was last written, in the device's time: "2026-03-08 14:05". */
export function noteTime(ms: number): string {
  if (!Number.isFinite(ms) || ms <= 0) return '';
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
