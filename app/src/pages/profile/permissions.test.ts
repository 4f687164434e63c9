/*
 * Runs each permission state through statusLook and tapAction together, so a row's look and its
 * tap are pinned side by side.
 */
import { describe, expect, it } from 'vitest';
import { statusLook, tapAction, type PermissionStatus } from './permissions';

describe('privacy settings rows', () => {
  // The look does not tell the tap: denied and prompt look alike, but only the two prompt states
  // lead to a request.
  it.each<[PermissionStatus, string, string, 'request' | 'settings']>([
    ['granted', '已开启', 'var(--kv-text-blue)', 'settings'],
    ['denied', '去开启', 'var(--kv-text-grey)', 'settings'],
    ['limited', '去开启', 'var(--kv-text-grey)', 'settings'],
    ['prompt', '去开启', 'var(--kv-text-grey)', 'request'],
    ['prompt-with-rationale', '去开启', 'var(--kv-text-grey)', 'request'],
    [undefined, '去开启', 'var(--kv-text-grey)', 'settings'],
  ])('%s shows %s in %s; a tap goes to %s', (status, text, color, action) => {
    expect(statusLook(status)).toEqual({ text, color });
    expect(tapAction(status)).toBe(action);
  });
});
