import { Type, type Static } from '@sinclair/typebox';
import { Envelope } from './envelope.js';

/** What a code is for: "0" a code login, "1" a registration, "2" a new password. */
export const SMS_PURPOSES = ['0', '1', '2'] as const;
export type SmsPurpose = (typeof SMS_PURPOSES)[number];

export const SmsBody = Type.Object({
  mobile: Type.String({ maxLength: 20 }),
  smsmode: Type.String({ maxLength: 2 }),
});
export type SmsBody = Static<typeof SmsBody>;

/** The test outbox (browser tests only): the last code sent to a phone. */
export const SmsOutboxQuery = Type.Object({ mobile: Type.String({ maxLength: 20 }) });
export const SmsOutboxReply = Envelope(Type.Object({ code: Type.String() }));
