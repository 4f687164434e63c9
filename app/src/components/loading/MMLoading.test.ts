/*
 * Checks how the overlay's calls replace one another and which text a failure turns into. The view
 * is module-level state, so each test starts from a dismissed overlay.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MMLoading, NO_MESSAGE_TEXT } from './index';

beforeEach(() => MMLoading.dismiss());

describe('MMLoading', () => {
  // The first column only names the case. A string failure is shown as it is; an object counts
  // only if its `message` is a non-blank string, so 3 and ' ' both give the fallback text.
  it.each([
    ['a failure map', { message: '未知异常' }, '未知异常'],
    ['an envelope without "message"', { success: false, code: 500, result: null }, NO_MESSAGE_TEXT],
    ['an empty map', {}, NO_MESSAGE_TEXT],
    ['a "message" that is no text', { message: 3 }, NO_MESSAGE_TEXT],
    ['an empty "message"', { code: 500, message: ' ' }, NO_MESSAGE_TEXT],
    ['no map at all', 'boom', 'boom'],
  ])('showError with %s', (_name, failure, toast) => {
    MMLoading.show();
    // Partial match, because a toast also carries a running sequence number.
    MMLoading.showError(failure);
    expect(MMLoading.current()).toMatchObject({ kind: 'toast', text: toast });
  });

  it('showError with nothing only dismisses', () => {
    MMLoading.show();
    MMLoading.showError(undefined);
    expect(MMLoading.current()).toEqual({ kind: 'none' });
  });

  it('showInfo without a text removes the spinner; a toast replaces it', () => {
    MMLoading.show();
    MMLoading.showInfo(undefined);
    expect(MMLoading.current()).toEqual({ kind: 'none' });
    MMLoading.show();
    MMLoading.toast('好');
    expect(MMLoading.current()).toMatchObject({ kind: 'toast', text: '好' });
  });
});
