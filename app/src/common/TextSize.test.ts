// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { SPManager } from './SPManager';
import { applyStoredTextSize, currentTextSize, EARLY_SCALE_KEY, setTextSize, textSizeOf } from './TextSize';

/**
 * Reads the inline style, which is empty at the standard size because the scale is removed rather
 * than set to 100%.
 */
const root = () => document.documentElement.style.fontSize;

beforeAll(async () => {
  localStorage.clear();
  await SPManager.init();
  applyStoredTextSize();
});

describe('the text size', () => {
  // The standard row comes last, so it also shows that going back from 130% clears the inline size
  // and removes the early copy.
  it.each([
    ['large', '大', '115%', '115'],
    ['larger', '特大', '130%', '130'],
    ['standard', '标准', '', null],
  ] as const)('%s scales the root to "%s" and leaves the early copy for the page head', async (value, label, size, early) => {
    await setTextSize(value);
    expect(currentTextSize().label).toBe(label);
    expect(root()).toBe(size);
    expect(localStorage.getItem(EARLY_SCALE_KEY)).toBe(early);
  });

  it('reads anything unknown as the standard size', () => {
    for (const stored of [undefined, 'huge', 3, null]) expect(textSizeOf(stored).value).toBe('standard');
  });

  it('survives a logout, which erases the rest of the store', async () => {
    // A standard size would not be written back after the erase, so the test needs another one.
    // `setTextSize` also updates the copy that the login-end listener restores from.
    await setTextSize('larger');
    await SPManager.handleLoginResponse({ token: 't', userInfo: {} });
    await SPManager.clear();
    await SPManager.init();
    expect(currentTextSize().value).toBe('larger');
    expect(SPManager.getToken()).toBe('');
  });
});
