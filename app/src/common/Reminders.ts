import type { LocalNotificationSchema, LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { planOf, type PlanRecord } from '@kelvoro/contract';
import type { Outcome } from '../net/Request';

/** The parts of the local-notification plugin the reminders use; tests put a stand-in in its place. */
export type ReminderPort = Pick<LocalNotificationsPlugin, 'checkPermissions' | 'requestPermissions' | 'schedule' | 'cancel'>;

/** The learner's choice on this device. */
export interface ReminderSettings {
  on: boolean;
  /** "HH:MM", local time. */
  time: string;
}

export const DEFAULT_REMINDER_TIME = '20:00';
/**
 * Days ahead that carry a reminder. Each reminder is a single one at a set day, rescheduled
 * whenever the app comes back, so that today's text carries today's count; a week covers a learner
 * who does not open the app for days.
 */
export const REMINDER_DAYS = 7;
/** The notification ids of the reminders: this one and the next REMINDER_DAYS - 1. */
export const REMINDER_FIRST_ID = 26_000;
export const REMINDER_TITLE = '学习提醒';
/** For a day whose count is not known yet (a later day, or the service out of reach). */
export const REMINDER_PLAIN_TEXT = '打开今日任务，保持每天练习';

const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

export function validTime(text: unknown): text is string {
  return typeof text === 'string' && TIME.test(text);
}

/** What today's reminder says, from the plan's task: reviews first, then new questions; nothing once it is done. */
export function todayText(plan: PlanRecord): string | undefined {
  const reviews = Math.max(0, plan.task.reviewTarget - plan.task.reviewDone);
  if (reviews > 0) return `今天还有 ${reviews} 题复习待完成`;
  const fresh = Math.max(0, plan.task.newTarget - plan.task.newDone);
  if (fresh > 0) return `今天还有 ${fresh} 道新题待完成`;
  return undefined;
}

/**
 * The reminders to have pending: one at `time` on each of the next REMINDER_DAYS days, today's only
 * while its time is still ahead and the task not done. `plan` null: the learner has no family yet;
 * undefined: the service could not be asked, so no day has a count.
 */
export function reminderNotes(plan: PlanRecord | null | undefined, time: string, now: Date): LocalNotificationSchema[] {
  const [hour, minute] = (validTime(time) ? time : DEFAULT_REMINDER_TIME).split(':').map(Number) as [number, number];
  const notes: LocalNotificationSchema[] = [];
  for (let day = 0; day < REMINDER_DAYS; day += 1) {
    const at = new Date(now.getFullYear(), now.getMonth(), now.getDate() + day, hour, minute);
    if (at.getTime() <= now.getTime()) continue;
    const body = day === 0 && plan ? todayText(plan) : REMINDER_PLAIN_TEXT;
    if (body === undefined) continue;
    notes.push({
      id: REMINDER_FIRST_ID + day,
      title: REMINDER_TITLE,
      body,
      schedule: { at, allowWhileIdle: true },
      // A tap opens this family's page with its task.
      extra: plan ? { cid: plan.cid } : {},
    });
  }
  return notes;
}

const ALL_IDS = Array.from({ length: REMINDER_DAYS }, (_, day) => ({ id: REMINDER_FIRST_ID + day }));

export interface ReminderDeps {
  port: ReminderPort;
  /** Only the phones schedule anything. */
  native: boolean;
  loggedIn: () => boolean;
  /** The plan the reminder speaks of (GET /plan/reminder). */
  loadPlan: () => Promise<Outcome<unknown>>;
  read: () => ReminderSettings;
  write: (settings: ReminderSettings) => Promise<void>;
  now?: () => Date;
}

/** What turning the reminder on came to. */
export type TurnOnResult = 'on' | 'denied' | 'web';

/**
 * The daily study reminder: keeps the pending notifications in line with the setting, the login and
 * the learner's task. Every change goes through one queue, so that a resume arriving during a
 * change never leaves two sets pending.
 */
export class Reminders {
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly deps: ReminderDeps) {}

  settings(): ReminderSettings {
    return this.deps.read();
  }

  get native(): boolean {
    return this.deps.native;
  }

  /** Asks for the permission (the only place that does); refused, the setting stays off. */
  turnOn(): Promise<TurnOnResult> {
    return this.run(async () => {
      if (!this.deps.native) return 'web';
      let status = await this.deps.port.checkPermissions().catch(() => undefined);
      if (status?.display !== 'granted') status = await this.deps.port.requestPermissions().catch(() => undefined);
      if (status?.display !== 'granted') {
        await this.deps.write({ ...this.deps.read(), on: false });
        await this.cancelAll();
        return 'denied';
      }
      await this.deps.write({ ...this.deps.read(), on: true });
      await this.apply();
      return 'on';
    });
  }

  turnOff(): Promise<void> {
    return this.run(async () => {
      await this.deps.write({ ...this.deps.read(), on: false });
      await this.cancelAll();
    });
  }

  setTime(time: string): Promise<void> {
    return this.run(async () => {
      if (!validTime(time)) return;
      await this.deps.write({ ...this.deps.read(), time });
      await this.apply();
    });
  }

  /** At start-up, on coming to the foreground or going to the background: today's count anew. */
  refresh(): Promise<void> {
    return this.run(() => this.apply());
  }

  /** At a logout: nothing stays pending for a learner who has gone. */
  loggedOut(): Promise<void> {
    return this.run(() => this.cancelAll());
  }

  private run<T>(job: () => Promise<T>): Promise<T> {
    const next = this.queue.then(job);
    this.queue = next.then(() => undefined, () => undefined);
    return next;
  }

  private async cancelAll(): Promise<void> {
    if (!this.deps.native) return;
    await this.deps.port.cancel({ notifications: ALL_IDS }).catch(() => undefined);
  }

  private async apply(): Promise<void> {
    if (!this.deps.native) return;
    const settings = this.deps.read();
    if (!settings.on || !this.deps.loggedIn()) {
      await this.cancelAll();
      return;
    }
    // The permission withdrawn in the system settings: the switch shows off again.
    const status = await this.deps.port.checkPermissions().catch(() => undefined);
    if (status?.display !== 'granted') {
      await this.deps.write({ ...settings, on: false });
      await this.cancelAll();
      return;
    }
    const outcome = await this.deps.loadPlan();
    const plan = outcome.ok ? (outcome.result === null ? null : (planOf(outcome.result) ?? null)) : undefined;
    const now = (this.deps.now ?? (() => new Date()))();
    await this.cancelAll();
    const notes = reminderNotes(plan, settings.time, now);
    if (notes.length > 0) await this.deps.port.schedule({ notifications: notes }).catch(() => undefined);
  }
}
