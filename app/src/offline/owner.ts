/**
 * A short fingerprint of an access token (FNV-1a, 64 bits): enough to tell one login from another
 * on this device, without keeping the token itself a second time. The empty token has none.
 */
export function ownerOf(token: string): string {
  if (token === '') return '';
  let hash = 0xcbf29ce484222325n;
  for (let i = 0; i < token.length; i += 1) {
    hash ^= BigInt(token.charCodeAt(i));
    hash = (hash * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return hash.toString(16).padStart(16, '0');
}
