import { describe, expect, it } from 'vitest';
import { statusLook, tapAction, type PermissionStatus } from './permissions';

describe('privacy settings rows', () => {
  it.each<[PermissionStatus, string, string, 'request' | 'settings']>([
    ['granted', '已开启', '#2196F3', 'settings'],
    ['denied', '去开启', '#999999', 'settings'],
    ['limited', '去开启', '#999999', 'settings'],
    ['prompt', '去开启', '#999999', 'request'],
    ['prompt-with-rationale', '去开启', '#999999', 'request'],
    [undefined, '去开启', '#999999', 'settings'],
  ])('%s shows %s in %s; a tap goes to %s', (status, text, color, action) => {
    expect(statusLook(status)).toEqual({ text, color });
    expect(tapAction(status)).toBe(action);
  });
});
