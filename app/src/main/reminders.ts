import { App } from '@capacitor/app';
import { reminders, startReminders } from '../common/LocalReminders';
import { openFamily } from '../pages/home/openFamily';

/**
 * The daily reminder on the phones: a tap opens the family's page, and coming to the foreground or
 * going to the background schedules it anew, so that its count follows the learner's answers.
 */
export function installReminders(): void {
  startReminders(openFamily);
  if (!reminders.native) return;
  void App.addListener('appStateChange', () => void reminders.refresh());
}
