import type { SmsPurpose } from '@kelvoro/contract';
import type { Settings } from '../settings.js';

export type { SmsPurpose };

export interface SmsTransport {
  send(phone: string, code: string, purpose: SmsPurpose): Promise<void>;
}

const PURPOSE_NAMES: Record<SmsPurpose, string> = { '0': '登录', '1': '注册', '2': '重置密码' };

export function smsText(code: string, purpose: SmsPurpose): string {
  return `【Kelvoro】您的${PURPOSE_NAMES[purpose]}验证码是${code}，5分钟内有效，请勿告诉他人。`;
}

/** Prints the code on the service's console: for a laptop, never for real learners. */
export const consoleTransport: SmsTransport = {
  async send(phone, code, purpose) {
    console.log(`[sms] ${phone}: ${smsText(code, purpose)}`);
  },
};

/**
 * Hands the message to an SMS gateway: POST of JSON {phone, text, code, purpose} with the key as a
 * bearer token. Any answer outside 2xx, or none within 10 s, counts as not sent.
 */
export function httpTransport(url: string, key: string | undefined): SmsTransport {
  return {
    async send(phone, code, purpose) {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(key ? { authorization: `Bearer ${key}` } : {}) },
        body: JSON.stringify({ phone, text: smsText(code, purpose), code, purpose }),
        signal: AbortSignal.timeout(10_000),
      });
      await response.body?.cancel();
      if (!response.ok) throw new Error(`SMS gateway answered ${response.status}`);
    },
  };
}

/** Keeps the last code per phone for browser tests, besides sending it as usual. */
export class TestOutbox implements SmsTransport {
  private readonly last = new Map<string, string>();
  constructor(private readonly inner: SmsTransport) {}
  async send(phone: string, code: string, purpose: SmsPurpose): Promise<void> {
    await this.inner.send(phone, code, purpose);
    this.last.set(phone, code);
  }
  lastCode(phone: string): string | undefined {
    return this.last.get(phone);
  }
}

export function transportFor(settings: Settings): SmsTransport {
  const base =
    settings.sms.transport === 'http' ? httpTransport(settings.sms.gatewayUrl!, settings.sms.gatewayKey) : consoleTransport;
  return settings.sms.testOutbox ? new TestOutbox(base) : base;
}
