// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { KEY_REMINDER_ON, KEY_REMINDER_TIME, reminders, startReminders } from './LocalReminders';
import { SPManager } from './SPManager';

beforeAll(async () => {
  localStorage.clear();
  await SPManager.init();
  // The reminder takes its first setting from the store, so this has to follow init.
  startReminders(() => undefined);
});

describe('the reminder setting on this device', () => {
  it('leaves nothing in the store after a logout until the learner chooses', async () => {
    await SPManager.handleLoginResponse({ token: 't', userInfo: {} });
    await SPManager.clear();
    // The kept setting is still off at the default 20:00, which does not count as a choice, so the
    // logout handler writes nothing back.
    expect([SPManager.storage.read(KEY_REMINDER_ON), SPManager.storage.read(KEY_REMINDER_TIME)]).toEqual([undefined, undefined]);
    expect(reminders.settings()).toEqual({ on: false, time: '20:00' });
  });

  it('keeps a chosen time through a logout, which erases the rest of the store', async () => {
    // The web build keeps the time it was given, though it schedules nothing.
    await reminders.setTime('07:30');
    await SPManager.handleLoginResponse({ token: 't', userInfo: {} });
    // 07:30 differs from the default, so it counts as chosen even with the switch off, and the
    // handler puts it back once the erase has removed it.
    await SPManager.clear();
    await SPManager.init();
    expect(reminders.settings()).toEqual({ on: false, time: '07:30' });
    expect(SPManager.getToken()).toBe('');
  });
});
