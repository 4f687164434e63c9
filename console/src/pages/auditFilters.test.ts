/*
 * Checks that auditQuery turns missing, cleared and half-open filters into undefined fields, and a
 * range of days into plain dates. The times 23:30 and 00:10 in the range show that the hour moves
 * neither end.
 */
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import { auditQuery } from './auditFilters';

describe('the audit log query', () => {
  it.each([
    ['nothing chosen', {}, { actor: undefined, action: undefined, from: undefined, to: undefined }],
    ['a cleared choice', { actor: '', action: '', days: null }, { actor: undefined, action: undefined, from: undefined, to: undefined }],
    ['an operator and an action', { actor: '王芳', action: 'item.edit' }, { actor: '王芳', action: 'item.edit', from: undefined, to: undefined }],
    ['a range of days', { days: [dayjs('2027-01-01T23:30:00'), dayjs('2027-01-31T00:10:00')] as const }, { actor: undefined, action: undefined, from: '2027-01-01', to: '2027-01-31' }],
    ['an open end', { days: [dayjs('2027-03-09'), null] as const }, { actor: undefined, action: undefined, from: '2027-03-09', to: undefined }],
  ])('%s', (_, values, query) => {
    // The cast is needed because the rows differ in shape and their day pairs are readonly.
    // toEqual treats an undefined field and an absent one as the same.
    expect(auditQuery(values as Parameters<typeof auditQuery>[0])).toEqual(query);
  });
});
