/**
 * The codes of the service's envelope `{code, result, message}`. Every answer of the API is HTTP
 * 200; the envelope's code says how it went. Kept free of schema code: the app's start-up path
 * reads these.
 */
export const EnvelopeCode = {
  ok: 200,
  /** Also taken as success by the app (older answers). */
  okLegacy: 0,
  badRequest: 400,
  /** The access token is missing, expired, revoked or unknown. */
  tokenRefused: 401,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooLarge: 413,
  unsupportedType: 415,
  tooMany: 429,
  serverFault: 500,
  /** The service's disk is full: only an operator can make room. */
  diskFull: 507,
} as const;

/** The envelope as it travels; `result` is null on every refusal. */
export interface EnvelopeRecord<T = unknown> {
  code: number;
  result: T;
  message: string;
}
