import { Api } from '../../net/Api';
import type { Outcome } from '../../net/Request';
import { MMLoading } from '../loading';

/** Seconds of one countdown; a count of exactly this many means no countdown runs. */
export const COUNT_START = 60;
export const SEND_TEXT = '获取验证码';
export const SENT_TOAST = '发送成功';

export type CodeSender = (mobile: string, smsmode: string) => Promise<Outcome<unknown>>;

/**
 * The state of one code control: sends a code and then counts down once a second. A countdown
 * starts only from a successful send, never twice at once, and stops for good when the control
 * is gone.
 */
export class VerificationCodeState {
  count = COUNT_START;
  private timer: ReturnType<typeof setInterval> | undefined;
  private active = true;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly send: CodeSender = Api.sendVerificationCode) {}

  /** "获取验证码" while idle, else the seconds left ("59 s"). */
  get label(): string {
    return this.count === COUNT_START ? SEND_TEXT : `${this.count} s`;
  }

  get counting(): boolean {
    return this.count !== COUNT_START;
  }

  async sendCode(mobile: string, smsmode: string): Promise<void> {
    MMLoading.show();
    const outcome = await this.send(mobile, smsmode);
    if (outcome.ok) {
      this.startTimer();
      MMLoading.showInfo(SENT_TOAST);
    } else {
      MMLoading.showError(outcome.failure);
    }
  }

  /** Starts the countdown; while one runs (also before its first tick) this does nothing. */
  startTimer(): void {
    if (!this.active || this.timer !== undefined || this.count !== COUNT_START) return;
    this.timer = setInterval(() => this.tick(), 1000);
  }

  cancelTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** The control is on screen (again). */
  activate(): void {
    this.active = true;
  }

  /** The control is gone: the countdown stops, and a send still under way starts none. */
  dispose(): void {
    this.active = false;
    this.cancelTimer();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private tick(): void {
    if (this.count !== 0) {
      this.count -= 1;
    } else {
      this.cancelTimer();
      this.count = COUNT_START;
    }
    this.listeners.forEach((l) => l());
  }
}

/**
 * The one app-wide handle to the code control on screen. Each control registers with the page it
 * is drawn on; the handle answers with the control of the topmost such page (pages pushed later
 * have larger ids), so a screen's send always reaches the control that the learner sees.
 */
export class VerificationCodeKey {
  private controls: { pageId: number; state: VerificationCodeState }[] = [];

  attach(pageId: number, state: VerificationCodeState): () => void {
    const entry = { pageId, state };
    this.controls.push(entry);
    return () => {
      this.controls = this.controls.filter((e) => e !== entry);
    };
  }

  get currentState(): VerificationCodeState | undefined {
    let top: { pageId: number; state: VerificationCodeState } | undefined;
    for (const e of this.controls) if (!top || e.pageId >= top.pageId) top = e;
    return top?.state;
  }
}

export const verificationCodeKey = new VerificationCodeKey();
