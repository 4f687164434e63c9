import { Type, type Static } from '@sinclair/typebox';
import { Envelope } from './envelope.js';

const Text = (maxLength: number) => Type.String({ maxLength });

export const LoginBody = Type.Object({ username: Text(50), password: Text(100) });
export type LoginBody = Static<typeof LoginBody>;

export const PhoneLoginBody = Type.Object({ mobile: Text(20), captcha: Text(10) });
export type PhoneLoginBody = Static<typeof PhoneLoginBody>;

export const RegisterBody = Type.Object({
  phone: Text(20),
  password: Text(100),
  smscode: Text(10),
  vertype: Type.Optional(Type.Unknown()),
});
export type RegisterBody = Static<typeof RegisterBody>;

export const ForgotBody = Type.Object({ phone: Text(20), password: Text(100), smscode: Text(10) });
export type ForgotBody = Static<typeof ForgotBody>;

/**
 * The settings screen sends the whole user record back; only these three keys are taken from it.
 * Every other key (id, username, thirdType, phone, …) is accepted and ignored, whatever its type.
 */
export const ProfileEditBody = Type.Object(
  {
    realname: Type.Optional(Text(50)),
    email: Type.Optional(Text(100)),
    avatar: Type.Optional(Text(500)),
  },
  { additionalProperties: true },
);
export type ProfileEditBody = Static<typeof ProfileEditBody>;

/** Bodies of operations that take nothing: whatever is sent (the app sends {}) is ignored. */
export const IgnoredBody = Type.Unknown();

/** The user record as the app reads it: every field a text. */
export const UserRecord = Type.Object({
  id: Type.String(),
  realname: Type.String(),
  avatar: Type.String(),
  username: Type.String(),
  thirdType: Type.String(),
  phone: Type.String(),
  thirdId: Type.String(),
  email: Type.String(),
});
export type UserRecord = Static<typeof UserRecord>;

/** What every login hands out; the app stores it whole. */
export const LoginResponse = Type.Object({ token: Type.String(), userInfo: UserRecord });
export type LoginResponse = Static<typeof LoginResponse>;

export const LoginReply = Envelope(LoginResponse);
export const UserInfoReply = Envelope(UserRecord);
