// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

/** A browser's speech synthesis that records instead of speaking; `end()` finishes what is queued. */
function fakeSynthesis() {
  const calls: string[] = [];
  // Utterances wait here until the test ends them or `cancel` takes them, so a reading stays open
  // as long as a test needs.
  const queue: SpeechSynthesisUtterance[] = [];
  // `splice(0)` empties the queue before the events go out, so an utterance queued by a handler is
  // not finished in the same sweep.
  const finish = (type: string) => queue.splice(0).forEach((u) => u.dispatchEvent(new Event(type)));
  class Utterance extends EventTarget {
    lang = '';
    rate = 1;
    voice: unknown = null;
    onend: (() => void) | null = null;
    onerror: (() => void) | null = null;
    constructor(public text: string) {
      super();
      // The handler is looked up when the event arrives, because `Speech` assigns `onend` and
      // `onerror` only after construction.
      this.addEventListener('end', () => this.onend?.());
      this.addEventListener('error', () => this.onerror?.());
    }
  }
  const synthesis = {
    // The Mandarin voice is listed second and spelled with an underscore, so it is found only if
    // the tag is normalised: "zh_CN" becomes "zh-cn".
    getVoices: () => [{ lang: 'en-US', name: 'en' }, { lang: 'zh_CN', name: 'mandarin' }],
    speak: (u: SpeechSynthesisUtterance & { voice: { name: string } | null }) => {
      calls.push(`speak ${u.text} ${u.lang} ${u.rate} ${u.voice?.name}`);
      queue.push(u);
    },
    // A browser reports the cancelled utterances later, after the next reading has begun.
    cancel: () => {
      calls.push('cancel');
      const cancelled = queue.splice(0);
      setTimeout(() => cancelled.forEach((u) => u.dispatchEvent(new Event('error'))));
    },
  };
  vi.stubGlobal('SpeechSynthesisUtterance', Utterance);
  vi.stubGlobal('speechSynthesis', synthesis);
  return { calls, end: () => finish('end') };
}

/**
 * The module keeps its engine, current reading and listeners in module variables. Importing it
 * after `resetModules` gives each test a fresh set, and the fake must be in place before the first
 * call that picks an engine.
 */
const load = async () => (await import('./Speech')).Speech;

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe('reading aloud on the web', () => {
  it('is not available where the browser cannot speak', async () => {
    expect((await load()).available()).toBe(false);
  });

  it('reads the parts in order in Mandarin, and is over when the last one ends', async () => {
    const fake = fakeSynthesis();
    const Speech = await load();
    const card = {};
    expect(Speech.available()).toBe(true);
    Speech.speak(card, ['题干', '', 'A，正确'], 0.7);
    // The blank part is dropped, and no "cancel" comes first because nothing was being read.
    expect(fake.calls).toEqual(['speak 题干 zh-CN 0.7 mandarin', 'speak A，正确 zh-CN 0.7 mandarin']);
    expect(Speech.isReading(card)).toBe(true);
    fake.end();
    expect(Speech.isReading(card)).toBe(false);
  });

  it('cancels a reading for a new one, and the late report of the old one leaves the new one reading', async () => {
    const fake = fakeSynthesis();
    const Speech = await load();
    const [first, second] = [{}, {}];
    const told = vi.fn();
    Speech.subscribe(told);
    Speech.speak(first, ['一'], 1);
    Speech.speak(second, ['二'], 1);
    expect(fake.calls).toEqual(['speak 一 zh-CN 1 mandarin', 'cancel', 'speak 二 zh-CN 1 mandarin']);
    // Lets the zero-delay error of the first utterance arrive. Its callback belongs to run 1 while
    // run 2 is current, so it changes nothing.
    await new Promise((r) => setTimeout(r, 5));
    expect(Speech.isReading(first)).toBe(false);
    expect(Speech.isReading(second)).toBe(true);
    Speech.stop();
    Speech.stop();
    // One cancel comes from the second `speak` and one from the first `stop`; the repeated `stop`
    // returns early.
    expect(fake.calls.filter((c) => c === 'cancel')).toHaveLength(2);
    expect(Speech.isReading(second)).toBe(false);
    // The four notices are: first reading set, cleared by the second `speak`, second reading set,
    // cleared by `stop`. The late error adds none.
    expect(told).toHaveBeenCalledTimes(4);
  });

  it('stops when the app goes to the background', async () => {
    const fake = fakeSynthesis();
    const Speech = await load();
    const card = {};
    Speech.speak(card, ['题干'], 1);
    // The hidden state is faked only after `speak`, whose first use of the engine also registered
    // the visibility listener.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(fake.calls.at(-1)).toBe('cancel');
    expect(Speech.isReading(card)).toBe(false);
  });
});
