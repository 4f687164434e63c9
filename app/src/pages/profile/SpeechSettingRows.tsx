/*
 * Offers the reading speed and the automatic reading switch, keeping the shown values in state and
 * passing each choice on to the speech settings.
 */
import { useState } from 'react';
import { CustomeView } from '../../components/items/CustomeView';
import { ProfileItem } from '../../components/items/ProfileListItem';
import { Speech } from '../../common/Speech';
import { autoReadOn, currentSpeechRate, setAutoRead, setSpeechRate, SPEECH_RATES } from '../../common/SpeechSettings';

/** "语音读题": the reading speed and "自动朗读", kept on the device. Absent where nothing can speak. */
export function SpeechSettingRows() {
  const [rate, setRateShown] = useState(currentSpeechRate);
  const [autoRead, setAutoReadShown] = useState(autoReadOn);
  // Comes after both hooks, so their order is the same on every render.
  if (!Speech.available()) return null;

  const showRateSheet = () =>
    CustomeView.showCustomeBottomSheet(SPEECH_RATES.map((r) => r.label), (index) => {
      const chosen = SPEECH_RATES[index];
      // An index with no matching rate changes nothing.
      if (!chosen) return;
      setRateShown(chosen);
      void setSpeechRate(chosen.value);
    });

  const flipAutoRead = () => {
    // Both calls use this render's value, so what is shown and what is stored agree.
    setAutoReadShown(!autoRead);
    void setAutoRead(!autoRead);
  };

  return (
    <>
      <div className="kv-setting-gap10" />
      <ProfileItem title="语音读题" detail={rate.label} hideArrow={false} onTap={showRateSheet} />
      <ProfileItem title="自动朗读" detail={autoRead ? '开' : '关'} hideArrow onTap={flipAutoRead} />
    </>
  );
}
