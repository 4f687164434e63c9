import { SPManager } from './SPManager';

/** The learner's text size, kept on the device. */
export const KEY_TEXT_SIZE = 'textSize';
/**
 * A copy of the chosen share (in percent) in the web view's own storage, which a plain script in the page's head
 * reads before anything is drawn (main/startScript.js): the store itself loads only later, and on
 * the phones it lives outside the web view.
 */
export const EARLY_SCALE_KEY = 'kv-text-scale';

export const TEXT_SIZES = [
  { value: 'standard', label: '标准', percent: 100 },
  { value: 'large', label: '大', percent: 115 },
  { value: 'larger', label: '特大', percent: 130 },
] as const;

export type TextSize = (typeof TEXT_SIZES)[number]['value'];

/** The size a stored value names; anything else is the standard size. */
export function textSizeOf(stored: unknown): (typeof TEXT_SIZES)[number] {
  return TEXT_SIZES.find((s) => s.value === stored) ?? TEXT_SIZES[0];
}

/**
 * The root's font size: every size in the app is in rem, so this one value scales all text. It is a
 * share of the size the browser or the system asks for, so the two multiply.
 */
function applyScale(percent: number): void {
  document.documentElement.style.fontSize = percent === 100 ? '' : `${percent}%`;
  try {
    if (percent === 100) localStorage.removeItem(EARLY_SCALE_KEY);
    else localStorage.setItem(EARLY_SCALE_KEY, String(percent));
  } catch {
    // Without the web view's storage the size applies once the store has loaded.
  }
}

export function currentTextSize(): (typeof TEXT_SIZES)[number] {
  return textSizeOf(SPManager.storage.read(KEY_TEXT_SIZE));
}

/**
 * Applies the stored size (start-up, once the store has loaded). The size belongs to the device,
 * not to the login: a logout or a cancelled account, which erase the store, keep it.
 */
export function applyStoredTextSize(): void {
  applyScale(currentTextSize().percent);
  let kept = currentTextSize().value;
  SPManager.onLoginEnded(async () => {
    const now = SPManager.storage.read(KEY_TEXT_SIZE);
    if (now === undefined && kept !== 'standard') await SPManager.storage.write(KEY_TEXT_SIZE, kept);
    else kept = currentTextSize().value;
  });
  keepSize = (size) => (kept = size);
}

let keepSize: (size: TextSize) => void = () => undefined;

export function setTextSize(size: TextSize): Promise<void> {
  applyScale(textSizeOf(size).percent);
  keepSize(size);
  return SPManager.storage.write(KEY_TEXT_SIZE, size);
}
