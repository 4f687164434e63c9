/*
 * Runs the record decoders on values of the wrong shape and on records that are only partly
 * usable. The junk list goes through all of them and must give each one's own empty value; the
 * later cases fix which bad field is replaced by a default and which one rejects the whole record.
 */
import { describe, expect, it } from 'vitest';
import { feedbackRecordOf, loginResponseOf, planOf, readinessHistoryOf, readinessOf, uploadPathOf, userFieldsOf } from './index.js';

// What a client makes of whatever the service (or a proxy, or an old version) sent: the empty
// value, never an exception.
const JUNK: unknown[] = [undefined, null, 'x', 7, true, [], [{ id: '1' }]];

describe('record decoders', () => {
  it('take junk for the empty record', () => {
    // An array holding a record is not itself a record, so the last value is refused too; the
    // history decoder does take it as a list, then drops its entry for want of a day and a chance.
    for (const value of JUNK) {
      expect(userFieldsOf(value)).toBeUndefined();
      expect(loginResponseOf(value)).toBeUndefined();
      expect(uploadPathOf(value)).toBe('');
      expect(readinessOf(value)).toBeUndefined();
      expect(planOf(value)).toBeUndefined();
      expect(readinessHistoryOf(value)).toEqual([]);
      expect(feedbackRecordOf(value)).toEqual({ id: '', title: '', content: '', imgs: '', type: 0, status: '', createTime: '', reply: '' });
    }
  });

  it.each([
    [{}, { id: '', realname: '', avatar: '', username: '', thirdType: '' }],
    [{ id: '7', username: 'kv', realname: null, email: 5 }, { id: '7', realname: '', avatar: '', username: 'kv', thirdType: '' }],
    [{ id: 7 }, undefined],
    [{ thirdId: ['x'] }, undefined],
  ])('read the user fields of %j', (record, fields) => {
    // An absent or null field reads as an empty text, but a number or a list in id or thirdId
    // rejects the record. The numeric email does no harm, as it is not among the fields read.
    expect(userFieldsOf(record)).toEqual(fields);
  });

  it('keep a login response whole, and only with a token text and a user-info object', () => {
    const response = { token: 't', userInfo: { id: '7' }, extra: 1 };
    // toBe compares identity: the same object must come back, so that keys such as extra survive.
    expect(loginResponseOf(response)).toBe(response);
    expect(loginResponseOf({ token: 't', userInfo: null })).toEqual({ token: 't', userInfo: null });
    for (const bad of [{ token: '' }, { token: 5 }, { token: 't', userInfo: 'x' }, { token: 't', userInfo: [] }]) {
      expect(loginResponseOf(bad)).toBeUndefined();
    }
  });

  it('read feedback and upload fields as they are shown', () => {
    // Numbers turn into text for id and imgs, whereas type and status take no other kind of value:
    // "1" reads as 0 and 1 as an empty text.
    expect(feedbackRecordOf({ id: 5, type: '1', status: 1, imgs: 7 })).toMatchObject({ id: '5', type: 0, status: '', imgs: '7' });
    expect(uploadPathOf({ path: 'http://host/uploads/a.png' })).toBe('http://host/uploads/a.png');
  });

  it('show no prediction from a half one, and no exam date from a malformed one', () => {
    // The prediction lacks passPercent and becomes null, and the explanation goes with it although
    // it is well formed.
    const r = readinessOf({ missing: 0, prediction: { expectedScore: 80 }, explanation: { unseen: 3 } });
    expect(r).toMatchObject({ missing: 0, prediction: null, explanation: null });
    const p = planOf({ examDate: '2027-1-5', daysLeft: 'x', task: { newTarget: 20, newDone: -1 } });
    expect(p).toMatchObject({ examDate: null, daysLeft: null, task: { newTarget: 20, newDone: 0, reviewTarget: 0 } });
  });

  it('keep only the history points with a day and a chance', () => {
    // The second point has no percentage, so 0.5 gives 50; the fourth is dropped because its
    // chance is a text.
    expect(readinessHistoryOf([
      { date: '2027-01-01', passChance: 0.42, passPercent: 42, expectedScore: 71.5 },
      { date: '2027-01-02', passChance: 0.5 },
      { date: '2027-1-3', passChance: 0.6 },
      { date: '2027-01-04', passChance: '0.7' },
      'x',
    ])).toEqual([
      { date: '2027-01-01', passChance: 0.42, passPercent: 42, expectedScore: 71.5 },
      { date: '2027-01-02', passChance: 0.5, passPercent: 50, expectedScore: 0 },
    ]);
  });
});
