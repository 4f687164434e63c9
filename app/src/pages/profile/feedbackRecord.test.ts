/*
 * Feeds hand-made records to feedbackView and checks the texts and pictures that come out, above
 * all for fields that are absent or of another type.
 */
import { describe, expect, it } from 'vitest';
import { feedbackView } from './feedbackRecord';

describe('feedback cell', () => {
  it.each([
    [{ type: 1 }, '投诉'],
    [{ type: 2 }, '建议'],
    [{}, '建议'],
    [{ type: '1' }, '建议'],
  ])('type %j reads %s', (record, text) => {
    expect(feedbackView(record).typeText).toBe(text);
  });

  // The reverse of the type table: status must be the text "1", so the number 1 stays 未处理.
  it.each([
    [{ status: '1' }, '已处理'],
    [{ status: 1 }, '未处理'],
    [{ status: '0' }, '未处理'],
    [{}, '未处理'],
  ])('status %j reads %s', (record, text) => {
    expect(feedbackView(record).statusText).toBe(text);
  });

  // The first row splits into four parts, two of them empty and dropped; the number 7 is turned
  // into text before the split.
  it.each([
    [',http://a/1.png,,http://a/2.png', ['http://a/1.png', 'http://a/2.png']],
    ['http://a/1.png', ['http://a/1.png']],
    ['', []],
    [undefined, []],
    [null, []],
    [7, ['7']],
  ])('imgs %j gives its pictures', (imgs, images) => {
    expect(feedbackView({ imgs }).images).toEqual(images);
  });

  it('shows absent texts as empty and survives a record that is no record', () => {
    expect(feedbackView({ id: 5 })).toEqual({
      id: '5', title: '', content: '', typeText: '建议', statusText: '未处理', reply: '', createTime: '', images: [],
    });
    expect(feedbackView('junk').title).toBe('');
  });
});
