import { beforeEach, describe, expect, it } from 'vitest';
import { MMLoading } from './index';

beforeEach(() => MMLoading.dismiss());

describe('MMLoading', () => {
  it.each([
    ['a failure map', { message: '未知异常' }, '未知异常'],
    ['a map without "message"', { code: 500 }, '{"code":500}'],
    ['a "message" that is no text', { message: 3 }, '{"message":3}'],
    ['no map at all', 'boom', 'boom'],
  ])('showError with %s', (_name, failure, toast) => {
    MMLoading.show();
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
