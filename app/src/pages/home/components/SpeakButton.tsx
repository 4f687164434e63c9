import { useSyncExternalStore } from 'react';
import { stopCircleOutline, volumeHighOutline } from 'ionicons/icons';
import type { QuestionRecord } from '@kelvoro/contract';
import { IonIcon } from '../../../components/ionic/screenComponents';
import { Speech } from '../../../common/Speech';
import { currentSpeechRate } from '../../../common/SpeechSettings';
import { questionSpeech } from './questionSpeech';
import './SpeakButton.css';

/** Reads the card's question aloud at the learner's speed. */
export function readQuestion(record: QuestionRecord): void {
  Speech.speak(record, questionSpeech(record), currentSpeechRate().rate);
}

/** The card's speaker: reads its question aloud, and a second tap stops. Absent where nothing can speak. */
export function SpeakButton({ record }: { record: QuestionRecord }) {
  const reading = useSyncExternalStore(Speech.subscribe, () => Speech.isReading(record));
  if (!Speech.available()) return null;
  return (
    <button
      type="button"
      className={`kv-speak-button${reading ? ' kv-reading' : ''}`}
      aria-pressed={reading}
      aria-label={reading ? '停止朗读' : '朗读题目'}
      onClick={() => (reading ? Speech.stop() : readQuestion(record))}
    >
      <IonIcon icon={reading ? stopCircleOutline : volumeHighOutline} aria-hidden="true" />
    </button>
  );
}
