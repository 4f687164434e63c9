// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { SPManager } from './SPManager';
import { autoReadOn, currentSpeechRate, keepSpeechSettings, setAutoRead, setSpeechRate, speechRateOf } from './SpeechSettings';

// The order matters: `keepSpeechSettings` copies what the loaded store holds, so storage is
// emptied and loaded first. It runs once because each call adds another login-end listener.
beforeAll(async () => {
  localStorage.clear();
  await SPManager.init();
  keepSpeechSettings();
});

describe('the reading settings', () => {
  it('start at the standard speed with 自动朗读 off, and read anything unknown as the standard speed', () => {
    expect(currentSpeechRate()).toMatchObject({ value: 'standard', rate: 1 });
    expect(autoReadOn()).toBe(false);
    for (const stored of [undefined, 'turbo', 2, null]) expect(speechRateOf(stored).value).toBe('standard');
  });

  it('keep the chosen speed and 自动朗读 across a reload of the store', async () => {
    await setSpeechRate('slow');
    await setAutoRead(true);
    await SPManager.init();
    expect(currentSpeechRate()).toMatchObject({ label: '慢', rate: 0.7 });
    expect(autoReadOn()).toBe(true);
  });

  it('survive a logout, which erases the rest of the store', async () => {
    // Both values differ from the defaults on purpose: the listener writes back only a
    // non-standard speed and a switched-on auto-read, so defaults would pass without it.
    await setSpeechRate('fast');
    await setAutoRead(true);
    await SPManager.handleLoginResponse({ token: 't', userInfo: {} });
    // `clear` resolves after the listeners' writes too, so the reload that follows finds the
    // restored settings.
    await SPManager.clear();
    await SPManager.init();
    expect(currentSpeechRate().value).toBe('fast');
    expect(autoReadOn()).toBe(true);
    expect(SPManager.getToken()).toBe('');
  });
});
