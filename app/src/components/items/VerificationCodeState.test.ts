/*
 * Checks the send-and-countdown control and the page-keyed handle that finds it. Scripted senders
 * replace the network and fake timers replace the clock, so a whole countdown runs instantly.
 * Results are read from the control's label, the number of listener calls and the shared loading
 * overlay, which is why that overlay is cleared before each countdown test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VerificationCodeKey, VerificationCodeState, type CodeSender } from './VerificationCodeState';
import { MMLoading } from '../loading';
import type { Outcome } from '../../net/Request';

const sent: Outcome = { ok: true, result: null };
const refused: Outcome = { ok: false, failure: { message: '发送太频繁' } };

/** A sender that answers each call with the next outcome and remembers what it was asked. */
function sender(...answers: Outcome[]): CodeSender & { calls: [string, string][] } {
  // The same array is attached to the returned function, so calls pushed later are visible through
  // `send.calls`. Once the scripted answers run out, further calls succeed.
  const calls: [string, string][] = [];
  const fn = async (mobile: string, mode: string) => {
    calls.push([mobile, mode]);
    return answers.shift() ?? sent;
  };
  return Object.assign(fn, { calls });
}

/**
 * Gives the overlay's kind when no toast is up, so a failed assertion reads "spinner" or "none"
 * instead of undefined.
 */
const toast = () => {
  const v = MMLoading.current();
  return v.kind === 'toast' ? v.text : v.kind;
};

describe('the code control', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    MMLoading.dismiss();
  });
  afterEach(() => vi.useRealTimers());

  it('counts down from a successful send and is ready again after 61 seconds', async () => {
    const send = sender(sent);
    const control = new VerificationCodeState(send);
    const redraws = vi.fn();
    control.subscribe(redraws);

    // Not awaited yet: `sendCode` runs synchronously up to its first await, so the spinner is
    // already up when the next line looks.
    const sending = control.sendCode('138', '1');
    expect(MMLoading.current().kind).toBe('spinner');
    await sending;
    expect(send.calls).toEqual([['138', '1']]);
    expect(toast()).toBe('发送成功');
    expect(control.label).toBe('获取验证码'); // until the first tick

    vi.advanceTimersByTime(1000);
    expect(control.label).toBe('59 s');
    vi.advanceTimersByTime(59_000);
    expect(control.label).toBe('0 s');
    vi.advanceTimersByTime(1000);
    expect(control.label).toBe('获取验证码');
    // 60 ticks take the count from 60 to 0, and one more puts it back to 60 and clears the
    // interval: 61 listener calls.
    expect(redraws).toHaveBeenCalledTimes(61);
    vi.advanceTimersByTime(5000);
    expect(redraws).toHaveBeenCalledTimes(61); // the timer is gone
  });

  it('a send during a countdown neither restarts nor extends it, even in its first second', async () => {
    const control = new VerificationCodeState(sender(sent, sent, sent));
    await control.sendCode('138', '0');
    // The count is still 60 here, so only the check for an existing timer prevents a second
    // interval. With two running, ten seconds would leave 40 instead of 50.
    await control.sendCode('138', '0'); // before the first tick
    vi.advanceTimersByTime(10_000);
    expect(control.label).toBe('50 s');
    await control.sendCode('138', '0');
    expect(toast()).toBe('发送成功');
    vi.advanceTimersByTime(1000);
    expect(control.label).toBe('49 s');
    // From 49, 49 ticks reach 0 and the 50th resets the control.
    vi.advanceTimersByTime(50_000);
    expect(control.label).toBe('获取验证码');
  });

  it('a failed send shows its message and starts no countdown; a running one goes on', async () => {
    const control = new VerificationCodeState(sender(refused, sent, refused));
    await control.sendCode('138', '2');
    expect(toast()).toBe('发送太频繁');
    vi.advanceTimersByTime(3000);
    expect(control.label).toBe('获取验证码');

    await control.sendCode('138', '2');
    vi.advanceTimersByTime(2000);
    // Refused with 58 left: `sendCode` leaves the timer alone on a failure, so the next second
    // gives 57.
    await control.sendCode('138', '2');
    vi.advanceTimersByTime(1000);
    expect(control.label).toBe('57 s');
  });

  it('a control that is gone stops ticking, also when its send completes afterwards', async () => {
    const counting = new VerificationCodeState(sender(sent));
    const redraws = vi.fn();
    counting.subscribe(redraws);
    await counting.sendCode('138', '1');
    vi.advanceTimersByTime(2000);
    counting.dispose();
    vi.advanceTimersByTime(10_000);
    expect(redraws).toHaveBeenCalledTimes(2);

    // Assigned inside the promise executor, which runs synchronously during `sendCode`, so it is
    // set before it is called below.
    let answer!: (o: Outcome) => void;
    const late = new VerificationCodeState(() => new Promise((r) => (answer = r)));
    const sending = late.sendCode('138', '1');
    // Disposed while the send is pending: the success still arrives, but `startTimer` returns
    // early because the control is inactive. Otherwise five seconds would show "55 s".
    late.dispose();
    answer(sent);
    await sending;
    vi.advanceTimersByTime(5000);
    expect(late.label).toBe('获取验证码');
  });
});

describe('verificationCodeKey', () => {
  it('reaches the control of the topmost page, and the one below once that page is gone', () => {
    // A fresh handle rather than the app-wide one, so no registrations leak between tests.
    const key = new VerificationCodeKey();
    const below = new VerificationCodeState();
    const top = new VerificationCodeState();
    expect(key.currentState).toBeUndefined();
    const detachBelow = key.attach(3, below);
    const detachTop = key.attach(7, top);
    expect(key.currentState).toBe(top);
    detachTop();
    expect(key.currentState).toBe(below);
    // A page pushed again later gets a larger id than every page below it.
    const again = new VerificationCodeState();
    key.attach(9, again);
    expect(key.currentState).toBe(again);
    // Detaching removes only its own entry, so a lower page leaving out of order does not disturb
    // the topmost control.
    detachBelow();
    expect(key.currentState).toBe(again);
  });
});
