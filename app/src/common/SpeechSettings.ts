import { SPManager } from './SPManager';

/** How fast questions are read, and whether each new card is read by itself: kept on the device. */
export const KEY_SPEECH_RATE = 'speechRate';
export const KEY_AUTO_READ = 'speechAutoRead';

export const SPEECH_RATES = [
  { value: 'slow', label: '慢', rate: 0.7 },
  { value: 'standard', label: '标准', rate: 1 },
  { value: 'fast', label: '快', rate: 1.3 },
] as const;

export type SpeechRate = (typeof SPEECH_RATES)[number]['value'];

/** The speed a stored value names; anything else is the standard speed. */
export function speechRateOf(stored: unknown): (typeof SPEECH_RATES)[number] {
  return SPEECH_RATES.find((r) => r.value === stored) ?? SPEECH_RATES[1];
}

export function currentSpeechRate(): (typeof SPEECH_RATES)[number] {
  return speechRateOf(SPManager.storage.read(KEY_SPEECH_RATE));
}

export function autoReadOn(): boolean {
  return SPManager.storage.read(KEY_AUTO_READ) === true;
}

let kept: { rate: SpeechRate; autoRead: boolean } | undefined;

export function setSpeechRate(rate: SpeechRate): Promise<void> {
  if (kept) kept.rate = rate;
  return SPManager.storage.write(KEY_SPEECH_RATE, rate);
}

export function setAutoRead(on: boolean): Promise<void> {
  if (kept) kept.autoRead = on;
  return SPManager.storage.write(KEY_AUTO_READ, on);
}

/**
 * The settings belong to the device, not to the login: a logout or a cancelled account, which
 * erase the store, keep them. Called once at start-up, after the store has loaded.
 */
export function keepSpeechSettings(): void {
  kept = { rate: currentSpeechRate().value, autoRead: autoReadOn() };
  SPManager.onLoginEnded(async () => {
    if (!kept) return;
    const jobs: Promise<void>[] = [];
    if (SPManager.storage.read(KEY_SPEECH_RATE) === undefined && kept.rate !== 'standard') {
      jobs.push(SPManager.storage.write(KEY_SPEECH_RATE, kept.rate));
    }
    if (SPManager.storage.read(KEY_AUTO_READ) === undefined && kept.autoRead) {
      jobs.push(SPManager.storage.write(KEY_AUTO_READ, true));
    }
    await Promise.all(jobs);
  });
}
