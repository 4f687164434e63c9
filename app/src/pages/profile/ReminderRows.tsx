/*
 * Shows the study reminder's switch and time, or a fixed note where reminders are not native. The
 * reminders object owns the settings, and the component keeps a copy for drawing. Each change goes
 * to reminders first and the copy is read again afterwards, so the rows show what was actually
 * stored. The time sheet holds its own draft and hands it back only on save.
 */
import { useState } from 'react';
import { reminders } from '../../common/LocalReminders';
import { IonModal } from '../../components/ionic/screenComponents';
import { ProfileItem } from '../../components/items/ProfileListItem';
import { openAppSettings } from './permissions';
import '../../components/items/ChoiceSheet.css';
import './ReminderRows.css';

/** What the web build offers instead of a notification. */
export const WEB_REMINDER_TEXT = '网页版不发送通知：科目页上的今日任务就是每天的提醒';
export const DENIED_REMINDER_TEXT = '通知权限未开启，无法提醒。点此前往系统设置允许通知';

/** The time of day in a sheet: the system's own time field, 保存 and 取消. */
function TimeSheet({ time, onClose, onSave }: { time: string; onClose: () => void; onSave: (time: string) => void }) {
  // The prop only seeds the draft. The parent mounts the sheet anew for each opening, so an
  // abandoned edit is gone and the next opening starts from the stored time.
  const [value, setValue] = useState(time);
  // Clearing the time field gives an empty string, which disables the save button, so onSave
  // receives a non-empty time. Dismissing the modal and pressing cancel both end in onClose.
  return (
    <IonModal isOpen className="kv-choice-sheet-modal" aria-label="提醒时间" breakpoints={[0, 1]} initialBreakpoint={1} handle={false} onDidDismiss={onClose}>
      <div className="kv-choice-sheet">
        <label className="kv-reminder-sheet-title" htmlFor="kv-reminder-time">提醒时间</label>
        <input id="kv-reminder-time" className="kv-reminder-time" type="time" value={value} onChange={(e) => setValue(e.target.value)} />
        <div className="kv-choice-sheet-divider" />
        <button type="button" className="kv-choice-sheet-entry" disabled={!value} onClick={() => onSave(value)}>保存</button>
        <div className="kv-choice-sheet-band" />
        <button type="button" className="kv-choice-sheet-entry" onClick={onClose}>取消</button>
      </div>
    </IonModal>
  );
}

/** "学习提醒": on the phones a switch and a time of day; on the web, what stands in for it. */
export function ReminderRows() {
  const [settings, setSettings] = useState(() => reminders.settings());
  const [denied, setDenied] = useState(false);
  const [picking, setPicking] = useState(false);
  const [busy, setBusy] = useState(false);

  // Has to stay below the useState calls, since hooks must run in the same order on every render.
  if (!reminders.native) {
    return (
      <div className="kv-reminder">
        {/* The row's look without its button: there is nothing to switch here. */}
        <div className="kv-profile-item">
          <div className="kv-profile-item-line"><span className="kv-profile-item-title">学习提醒</span></div>
        </div>
        <p className="kv-reminder-note">{WEB_REMINDER_TEXT}</p>
      </div>
    );
  }

  const toggle = async () => {
    if (busy) return;
    setBusy(true);
    if (settings.on) await reminders.turnOff();
    else setDenied((await reminders.turnOn()) === 'denied');
    // Read back rather than flipped: after a refusal the switch shows whatever reminders holds,
    // not what the tap asked for.
    setSettings(reminders.settings());
    setBusy(false);
  };
  const save = (time: string) => {
    // The sheet closes at once, while the row keeps the old time until setTime completes and the
    // settings are read again.
    setPicking(false);
    void reminders.setTime(time).then(() => setSettings(reminders.settings()));
  };

  return (
    <div className="kv-reminder">
      <ProfileItem
        title="学习提醒"
        checked={settings.on}
        trailing={<span className={`kv-reminder-switch${settings.on ? ' is-on' : ''}`} aria-hidden="true" />}
        hideArrow
        onTap={() => void toggle()}
      />
      {settings.on && <ProfileItem title="提醒时间" detail={`每天 ${settings.time}`} hideArrow={false} onTap={() => setPicking(true)} />}
      {denied && !settings.on && (
        <button type="button" className="kv-reminder-note kv-reminder-denied" onClick={() => void openAppSettings()}>{DENIED_REMINDER_TEXT}</button>
      )}
      {picking && <TimeSheet time={settings.time} onClose={() => setPicking(false)} onSave={save} />}
    </div>
  );
}
