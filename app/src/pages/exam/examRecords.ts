import type { ExamInfo } from '@kelvoro/contract';

// How the exam screens put the service's figures into words; the records and their decoders come
// from the contract.

/** "100题 · 45分钟 · 90分合格" */
export function rulesLine(info: Pick<ExamInfo, 'questions' | 'minutes' | 'passMark'>): string {
  return `${info.questions}题 · ${info.minutes}分钟 · ${info.passMark}分合格`;
}

/**
 * Pads to at least two digits and never cuts, so 120 minutes stay 120.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** The time left as mm:ss (minutes past 99 as they are); never below 00:00. */
export function clockText(ms: number): string {
  // Rounding up keeps 00:00 for the moment the time is really over.
  const s = Math.max(0, Math.ceil(ms / 1000));
  return `${pad(Math.floor(s / 60))}:${pad(s % 60)}`;
}

/** "12分05秒" */
export function durationText(ms: number): string {
  // Rounds to the nearest second: 725400 ms is 725 s, shown as 12分05秒. Minutes are not carried
  // into hours.
  const s = Math.max(0, Math.round(ms / 1000));
  return `${Math.floor(s / 60)}分${pad(s % 60)}秒`;
}

/** The last five minutes are shown in red. */
export const WARN_MS = 5 * 60_000;
