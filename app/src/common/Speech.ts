import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { TextToSpeech } from '@capacitor-community/text-to-speech';

/** Questions are read in Mandarin. */
export const SPEECH_LANG = 'zh-CN';

/** One way of reading text aloud: the browser's speech synthesis or the phone's engine. */
interface Engine {
  /** Reads `parts` one after another, then calls `done` (not after `stop`). */
  speak(parts: string[], rate: number, done: () => void): void;
  stop(): void;
}

function webSynthesis(): SpeechSynthesis | undefined {
  if (typeof window === 'undefined' || typeof SpeechSynthesisUtterance !== 'function') return undefined;
  return window.speechSynthesis ?? undefined;
}

/** A Mandarin voice when the browser lists one; otherwise the browser picks by the language. */
function mandarinVoice(synthesis: SpeechSynthesis): SpeechSynthesisVoice | undefined {
  const voices = synthesis.getVoices();
  const lang = (v: SpeechSynthesisVoice) => v.lang.replace('_', '-').toLowerCase();
  return voices.find((v) => lang(v) === 'zh-cn') ?? voices.find((v) => lang(v).startsWith('zh'));
}

function webEngine(synthesis: SpeechSynthesis): Engine {
  return {
    speak(parts, rate, done) {
      const voice = mandarinVoice(synthesis);
      // One utterance per part: long utterances are cut short by some browsers' voices.
      parts.forEach((text, i) => {
        const utterance = new SpeechSynthesisUtterance(text);
        utterance.lang = SPEECH_LANG;
        utterance.rate = rate;
        if (voice) utterance.voice = voice;
        if (i === parts.length - 1) {
          utterance.onend = done;
          // A cancelled queue ends in an error too; `done` then belongs to a reading already over.
          utterance.onerror = done;
        }
        synthesis.speak(utterance);
      });
    },
    stop() {
      synthesis.cancel();
    },
  };
}

function nativeEngine(): Engine {
  let run = 0;
  return {
    speak(parts, rate, done) {
      const mine = ++run;
      void (async () => {
        for (const text of parts) {
          if (run !== mine) return;
          // Each call resolves when its text has been read (or was stopped).
          await TextToSpeech.speak({ text, lang: SPEECH_LANG, rate }).catch(() => undefined);
        }
        if (run === mine) done();
      })();
    },
    stop() {
      run++;
      void TextToSpeech.stop().catch(() => undefined);
    },
  };
}

let engine: Engine | null | undefined;

function currentEngine(): Engine | null {
  if (engine !== undefined) return engine;
  const synthesis = Capacitor.isNativePlatform() ? undefined : webSynthesis();
  engine = Capacitor.isNativePlatform() ? nativeEngine() : synthesis ? webEngine(synthesis) : null;
  if (engine) stopWhenHidden();
  return engine;
}

// Reading goes with the app: it stops when the app goes to the background.
function stopWhenHidden(): void {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') Speech.stop();
  });
  if (Capacitor.isNativePlatform()) void App.addListener('pause', () => Speech.stop()).catch(() => undefined);
}

/** What is being read: whoever asked for it, told apart from any later reading. */
let reading: { owner: object; run: number } | undefined;
let runs = 0;
const listeners = new Set<() => void>();

function setReading(next: typeof reading): void {
  reading = next;
  listeners.forEach((l) => l());
}

/**
 * Reading text aloud, one reading at a time: a new one cancels the one before. Each reading has an
 * owner (the card it reads), so that a button can show that its own text is being read.
 */
export const Speech = {
  /** Whether this device can read aloud at all. */
  available(): boolean {
    return currentEngine() !== null;
  },

  /** Reads `parts` in order at `rate` (1 is the voice's normal speed) for `owner`. */
  speak(owner: object, parts: string[], rate: number): void {
    const e = currentEngine();
    const texts = parts.filter((p) => p.trim() !== '');
    if (!e || texts.length === 0) return;
    Speech.stop();
    const run = ++runs;
    setReading({ owner, run });
    e.speak(texts, rate, () => {
      if (reading?.run === run) setReading(undefined);
    });
  },

  /** Stops whatever is being read; nothing when nothing is. */
  stop(): void {
    if (!reading) return;
    setReading(undefined);
    currentEngine()?.stop();
  },

  /** Whether `owner`'s text is being read. */
  isReading(owner: object): boolean {
    return reading?.owner === owner;
  },

  subscribe: (listener: () => void): (() => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
