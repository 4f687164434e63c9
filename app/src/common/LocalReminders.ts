import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Api } from '../net/Api';
import { DEFAULT_REMINDER_TIME, Reminders, validTime, type ReminderSettings } from './Reminders';
import { SPManager } from './SPManager';

/** The reminder's setting, kept on the device (a logout keeps it, as it keeps the text size). */
export const KEY_REMINDER_ON = 'reminderOn';
export const KEY_REMINDER_TIME = 'reminderTime';

function read(): ReminderSettings {
  const time = SPManager.storage.read(KEY_REMINDER_TIME);
  return { on: SPManager.storage.read(KEY_REMINDER_ON) === true, time: validTime(time) ? time : DEFAULT_REMINDER_TIME };
}

let kept: ReminderSettings | undefined;

async function write(settings: ReminderSettings): Promise<void> {
  kept = settings;
  await Promise.all([
    SPManager.storage.write(KEY_REMINDER_ON, settings.on),
    SPManager.storage.write(KEY_REMINDER_TIME, settings.time),
  ]);
}

/** The app's one reminder, over the local-notification plugin. */
export const reminders = new Reminders({
  port: LocalNotifications,
  native: Capacitor.isNativePlatform(),
  loggedIn: () => SPManager.isLogin(),
  loadPlan: () => Api.planReminder(),
  read,
  write,
});

/**
 * Starts the reminder (start-up, once the store has loaded): a logout cancels what is pending and
 * keeps the setting; a tap on a reminder hands its family to `openFamily`.
 */
export function startReminders(openFamily: (cid: string | undefined) => void): void {
  kept = read();
  SPManager.onLoginEnded(async () => {
    // Only a choice the learner made is written back: an erase otherwise leaves the store empty.
    const chosen = kept && (kept.on || kept.time !== DEFAULT_REMINDER_TIME);
    if (chosen && SPManager.storage.read(KEY_REMINDER_TIME) === undefined) await write(kept!);
    await reminders.loggedOut();
  });
  if (!reminders.native) return;
  void LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
    const extra: unknown = action.notification.extra;
    const cid = typeof extra === 'object' && extra !== null && 'cid' in extra && typeof extra.cid === 'string' ? extra.cid : undefined;
    openFamily(cid);
  });
  void reminders.refresh();
}
