/*
 * Drives the note builder directly and the Reminders queue through an in-memory port, with a fixed
 * clock so that results do not depend on the day of the run. setUp joins the port, a mutable state
 * object and the dependency functions; a test changes the state or the port's permission between
 * calls, then looks at which notifications are left pending. Because the port keeps what earlier
 * calls scheduled, a missed cancel shows up as a leftover entry.
 */
import type { LocalNotificationSchema, PermissionStatus } from '@capacitor/local-notifications';
import type { PlanRecord } from '@kelvoro/contract';
import { describe, expect, it } from 'vitest';
import type { Outcome } from '../net/Request';
import { REMINDER_DAYS, REMINDER_FIRST_ID, REMINDER_PLAIN_TEXT, reminderNotes, Reminders, type ReminderPort, type ReminderSettings } from './Reminders';

/**
 * Overrides reach only the task. Untouched, it leaves 35 reviews and 20 new questions; the text is
 * worked out from these targets and counts, not from the done flag.
 */
const plan = (task: Partial<PlanRecord['task']>, cid = '100'): PlanRecord => ({
  cid, examDate: null, daysLeft: null, pace: 'steady', total: 100, unseen: 60, streak: 2, passChance: null, reviewFirst: false,
  task: { newTarget: 20, reviewTarget: 35, newDone: 0, reviewDone: 0, done: false, ...task },
});

// 2027-01-04 10:00 local time.
const MORNING = new Date(2027, 0, 4, 10, 0);
/**
 * An hour past the 20:00 used in most cases, so today's reminder is already too late.
 */
const EVENING = new Date(2027, 0, 4, 21, 0);
const ALL_IDS = Array.from({ length: REMINDER_DAYS }, (_, i) => REMINDER_FIRST_ID + i);

/** The plugin as the phones have it: what is pending, and what the system answers when asked. */
class StandInPort implements ReminderPort {
  /**
   * Keyed by id, so scheduling an id again replaces its entry instead of adding a second one.
   */
  pending = new Map<number, LocalNotificationSchema>();
  asked = 0;
  constructor(public permission: PermissionStatus['display'], private readonly answer: PermissionStatus['display'] = permission) {}
  checkPermissions = async () => ({ display: this.permission });
  requestPermissions = async () => {
    this.asked += 1;
    this.permission = this.answer;
    return { display: this.permission };
  };
  schedule: ReminderPort['schedule'] = async ({ notifications }) => {
    for (const n of notifications) this.pending.set(n.id, n);
    return { notifications: notifications.map((n) => ({ id: n.id })) };
  };
  cancel: ReminderPort['cancel'] = async ({ notifications }) => {
    for (const n of notifications) this.pending.delete(n.id);
  };
  bodies = () => [...this.pending.values()].sort((a, b) => a.id - b.id).map((n) => n.body);
}

function setUp(opts: { permission?: PermissionStatus['display']; answer?: PermissionStatus['display']; native?: boolean; now?: Date; settings?: ReminderSettings } = {}) {
  const port = new StandInPort(opts.permission ?? 'prompt', opts.answer ?? 'granted');
  // The dependencies below read this object on each call, so a test can swap the plan or log out
  // midway; loads counts the plan requests.
  const state = { settings: opts.settings ?? { on: false, time: '20:00' }, loggedIn: true, plan: { ok: true, result: plan({}) } as Outcome<unknown>, loads: 0 };
  const reminders = new Reminders({
    port,
    native: opts.native ?? true,
    loggedIn: () => state.loggedIn,
    loadPlan: async () => {
      state.loads += 1;
      return state.plan;
    },
    read: () => state.settings,
    write: async (s) => {
      state.settings = s;
    },
    now: () => opts.now ?? MORNING,
  });
  return { port, state, reminders };
}

describe('the reminders to have pending', () => {
  it.each([
    ['reviews left', plan({ reviewDone: 10 }), '今天还有 25 题复习待完成'],
    ['only new questions left', plan({ reviewDone: 35, newDone: 5 }), '今天还有 15 道新题待完成'],
    ['no family yet', null, REMINDER_PLAIN_TEXT],
    ['the service out of reach', undefined, REMINDER_PLAIN_TEXT],
  ])('today with %s, then a plain one a day', (_, p, today) => {
    // The first row leaves 35 - 10 = 25 reviews. The second has no reviews left, so the text moves
    // on to 20 - 5 = 15 new questions.
    const notes = reminderNotes(p, '20:00', MORNING);
    expect(notes.map((n) => n.id)).toEqual(ALL_IDS);
    expect(notes[0]).toMatchObject({ body: today, schedule: { at: new Date(2027, 0, 4, 20, 0) }, extra: p ? { cid: '100' } : {} });
    expect(notes.slice(1).map((n) => n.body)).toEqual(Array(REMINDER_DAYS - 1).fill(REMINDER_PLAIN_TEXT));
    // The last of seven days is six after the 4th.
    expect(notes[REMINDER_DAYS - 1].schedule?.at).toEqual(new Date(2027, 0, 10, 20, 0));
  });

  it('leaves today out once its time has passed or its task is done', () => {
    expect(reminderNotes(plan({}), '20:00', EVENING)[0].schedule?.at).toEqual(new Date(2027, 0, 5, 20, 0));
    expect(reminderNotes(plan({}), '20:00', EVENING)).toHaveLength(REMINDER_DAYS - 1);
    const done = reminderNotes(plan({ reviewDone: 35, newDone: 20, done: true }), '20:00', MORNING);
    // Ids follow the day's offset, not the position in the list, so leaving out today drops the
    // first id and renumbers nothing.
    expect(done.map((n) => n.id)).toEqual(ALL_IDS.slice(1));
    // A time the store cannot have had falls back to the default.
    expect(reminderNotes(plan({}), '25:00', MORNING)[0].schedule?.at).toEqual(new Date(2027, 0, 4, 20, 0));
  });
});

describe('the reminder on the phones', () => {
  it('asks for the permission only when turned on, then schedules; off cancels', async () => {
    const { port, state, reminders } = setUp();
    // With the setting off, a refresh only cancels; it must not bring up the permission question.
    await reminders.refresh();
    expect([port.asked, port.pending.size]).toEqual([0, 0]);
    expect(await reminders.turnOn()).toBe('on');
    expect(port.asked).toBe(1);
    expect(state.settings.on).toBe(true);
    expect(port.bodies()[0]).toBe('今天还有 35 题复习待完成');
    await reminders.turnOff();
    expect([state.settings.on, port.pending.size]).toEqual([false, 0]);
    // Granted once, it is not asked again.
    await reminders.turnOn();
    expect(port.asked).toBe(1);
  });

  // Anything but granted counts as a refusal, including a prompt left undecided. turnOn then
  // returns before the plan is loaded, hence zero loads.
  it.each(['denied', 'prompt'] as const)('stays off when the permission is %s after asking', async (answer) => {
    const { port, state, reminders } = setUp({ answer });
    expect(await reminders.turnOn()).toBe('denied');
    expect([state.settings.on, port.pending.size, state.loads]).toEqual([false, 0, 0]);
  });

  it('moves every reminder to a new time, and brings today\'s count up to date on refresh', async () => {
    const { port, state, reminders } = setUp({ permission: 'granted' });
    await reminders.turnOn();
    await reminders.setTime('07:30');
    // 07:30 has passed this morning: the first is tomorrow's, and none is left at 20:00.
    expect([...port.pending.values()].map((n) => n.schedule?.at?.getHours())).toEqual(Array(REMINDER_DAYS - 1).fill(7));
    expect(state.settings.time).toBe('07:30');
    // Without two digits on each side the time fails validation, and setTime returns before
    // writing.
    await reminders.setTime('7:3');
    expect(state.settings.time).toBe('07:30');

    // 21:15 is still ahead of the 10:00 clock, so today has a reminder again and all seven are
    // pending; its count becomes 35 - 30 = 5.
    await reminders.setTime('21:15');
    state.plan = { ok: true, result: plan({ reviewDone: 30 }) };
    await reminders.refresh();
    expect(port.bodies()[0]).toBe('今天还有 5 题复习待完成');
    expect(port.pending.size).toBe(REMINDER_DAYS);
  });

  it('cancels at a logout and schedules nothing while logged out', async () => {
    const { port, state, reminders } = setUp({ permission: 'granted' });
    await reminders.turnOn();
    state.loggedIn = false;
    await reminders.loggedOut();
    expect(port.pending.size).toBe(0);
    await reminders.refresh();
    // The single load comes from turnOn: the refresh stops at the login check, before it asks for
    // a plan.
    expect([port.pending.size, state.loads]).toEqual([0, 1]);
    // The setting itself stays, for the next login on this device.
    expect(state.settings.on).toBe(true);
  });

  it('turns itself off when the permission was withdrawn in the system settings', async () => {
    const { port, state, reminders } = setUp({ permission: 'granted' });
    await reminders.turnOn();
    // Withdrawn behind the app's back; the next refresh finds out when it checks the permission,
    // then writes the setting off and cancels.
    port.permission = 'denied';
    await reminders.refresh();
    expect([state.settings.on, port.pending.size]).toEqual([false, 0]);
  });

  it('keeps one set pending when changes and refreshes overlap', async () => {
    const { port, reminders } = setUp({ permission: 'granted' });
    // The four calls queue up in this order, and each job reads the settings only when its turn
    // comes. The last refresh therefore sees 20:30, and its cancel clears the earlier set before
    // it schedules.
    await Promise.all([reminders.turnOn(), reminders.refresh(), reminders.setTime('20:30'), reminders.refresh()]);
    expect(port.pending.size).toBe(REMINDER_DAYS);
    expect([...port.pending.values()].every((n) => n.schedule?.at?.getMinutes() === 30)).toBe(true);
  });
});

describe('the reminder on the web', () => {
  it('neither asks nor schedules anything', async () => {
    // The setting starts as on, so that only the native flag can be what holds the work back.
    const { port, state, reminders } = setUp({ native: false, settings: { on: true, time: '20:00' } });
    expect(await reminders.turnOn()).toBe('web');
    await reminders.refresh();
    // The new time is still written on the web; only the scheduling after it is skipped.
    await reminders.setTime('08:00');
    expect([port.asked, port.pending.size, state.loads]).toEqual([0, 0, 0]);
  });
});
