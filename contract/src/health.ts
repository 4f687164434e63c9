import { Type, type Static } from '@sinclair/typebox';

/**
 * The probes' answer, outside the API's envelope (with real HTTP statuses): "ok", "ready", or
 * "unavailable" with the reason.
 */
export const HealthStatus = Type.Object({
  status: Type.Union([Type.Literal('ok'), Type.Literal('ready'), Type.Literal('unavailable')]),
  reason: Type.Optional(Type.String()),
});
export type HealthStatus = Static<typeof HealthStatus>;
