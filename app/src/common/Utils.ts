export const Utils = {
  /** "13812345678" → "138****5678"; anything that is not 11 characters long comes back as it is. */
  phoneHide(phone?: string | null): string {
    const text = phone ?? '';
    if (text.length !== 11) return text;
    const at = text.slice(3).search(/\d{4}/);
    if (at < 0) return text;
    const start = 3 + at;
    return text.slice(0, start) + '****' + text.slice(start + 4);
  },

  /** A value from the service as display text: absent or null → "", anything else its text form. */
  text(v: unknown, fallback = ''): string {
    if (v === undefined || v === null) return fallback;
    return typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : fallback;
  },

  /** A value that should be a list: anything else counts as empty. */
  list<T = unknown>(v: unknown): T[] {
    return Array.isArray(v) ? (v as T[]) : [];
  },

  /** A value that should be a record: anything else counts as an empty one. */
  record(this: void, v: unknown): Record<string, unknown> {
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  },
};
