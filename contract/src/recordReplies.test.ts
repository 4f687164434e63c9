/*
 * Holds the service's reply schemas and the app's decoders to each other. The first suite picks
 * the reply schemas out of the package's exports and checks that a refusal passes each one. The
 * second puts one sample per row through both its schema and its decoder; the attempt samples all
 * build on `head`.
 */
import { Value } from '@sinclair/typebox/value';
import { describe, expect, it } from 'vitest';
import * as contract from './index.js';
import { attemptResult, attemptSummaries, examInfo, examTrends, openAttempt } from './examRecords.js';

/**
 * Chosen by name, so a schema exported under a name ending in `Reply` is covered with no change
 * here. The typeof test passes over functions, such as a schema builder with that ending.
 */
const replies = Object.entries(contract).filter(([name, value]) => name.endsWith('Reply') && typeof value === 'object');

describe('reply schemas', () => {
  // The service sends its refusals through the route's reply schema: a null result must pass.
  it.each(replies)('%s lets a refusal through', (_name, schema) => {
    expect(Value.Check(schema as never, { code: 404, result: null, message: '题目不存在' })).toBe(true);
  });
});

const head = {
  attemptId: '7', cid: '100', name: '科目一', size: 2, ruleQuestions: 100, points: 1, total: 2, passMark: 2, rulePassMark: 90,
  startedAt: 1000, deadline: 2000, createTime: '2026-12-20 10:00:00',
};
/**
 * The figures must agree with `head`: right 1 + wrong 0 + unanswered 1 is size 2, 2000 - 1000 is
 * timeUsed, and score 1 is below passMark 2, so passed is false.
 */
const summary = { ...head, status: 'ended', ended: 'timeout', score: 1, passed: false, right: 1, wrong: 0, unanswered: 1, handedInAt: 2000, timeUsed: 1000 };
const resultItems = [
  { id: '1', question: 'q', options: '["a","b"]', multiple: false, userOption: 'A', correct_option: 'A', analyzing: '', isRight: 1 },
  { id: '2', question: 'q', options: '["a","b","c"]', multiple: true, correct_option: 'AB', analyzing: 'x' },
];

// A record the service sends, decoded by the app, is the record it sent: the decoders and the
// schemas describe the same thing.
describe('decoders and schemas agree', () => {
  it.each([
    ['ExamInfo', contract.ExamInfo, examInfo, { cid: '100', name: '科目一', questions: 100, minutes: 45, points: 1, passMark: 90, total: 100, available: 80 }],
    ['OpenAttempt', contract.OpenAttempt, openAttempt, { ...head, status: 'open', now: 1500, items: [{ id: '1', question: 'q', options: '[]', multiple: false }] }],
    ['AttemptResult', contract.AttemptResult, attemptResult, { ...summary, items: resultItems, history: { nth: 2, count: 3, best: 1 } }],
    ['AttemptSummary list', contract.AttemptListReply.properties.result, attemptSummaries, [summary]],
    ['ExamTrend list', contract.ExamTrendReply.properties.result, examTrends,
      [{ cid: '100', name: '科目一', points: [{ attemptId: '7', score: 1, total: 2, passMark: 2, startedAt: 1000 }] }]],
  ] as const)('%s', (_name, schema, decode, sent) => {
    expect(Value.Check(schema, sent)).toBe(true);
    // toEqual ignores keys that hold undefined, so a decoder may set an absent field to undefined,
    // but not to a default.
    expect((decode as (v: unknown) => unknown)(sent)).toEqual(sent);
  });
});
