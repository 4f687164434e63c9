/**
 * A fresh id for one request, sent as "Idempotency-Key": a resend of the same request (by the
 * browser's network layer, or a retry from the outbox) carries the same id, and the service acts
 * on it once. `crypto.randomUUID` exists only in secure contexts; a page served over plain HTTP
 * on a LAN address still has `getRandomValues`.
 */
export function newRequestId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export const REQUEST_ID_HEADER = 'Idempotency-Key';
