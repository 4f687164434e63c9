// @vitest-environment jsdom
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { QuestionItem } from './QuestionItem';
import { Request } from '../../../net/Request';
import { SPManager } from '../../../common/SPManager';
import { eventBus, QuestionAnswerEvent } from '../../../common/EventBus';
import { Navigator, type NavHost } from '../../../navigation/Navigator';

// Tells React that this environment supports act, which otherwise warns about the updates made
// through it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The service's side: every answer the card sends.
let server: Server;
/**
 * Filled by the server's handler in order of arrival and emptied before each test.
 */
let answers: Record<string, unknown>[] = [];
/**
 * Swapped by nextAnswer for a promise's resolver. It starts as a no-op, so a request nobody waits
 * for does no harm.
 */
let arrived: () => void = () => undefined;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // Requests to other addresses get the same success reply but are not recorded, so they
      // cannot upset the counts the tests check.
      if (req.url?.startsWith('/api/tk/questionAnswer/answer')) answers.push(JSON.parse(body) as Record<string, unknown>);
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ code: 200, result: null }));
      // Runs after the answer has been recorded, so a test that awaited it finds the array filled.
      // It runs for every request, whatever its address.
      arrived();
    });
  });
  // Port 0 lets the system pick a free port; the real number can be read only once the server
  // listens, hence the wait before configure.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  Request.configure({ baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api` });
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

let root: Root;
let container: HTMLElement;

beforeEach(async () => {
  answers = [];
  localStorage.clear();
  await SPManager.init();
  // Answering goes through SPManager.checkLogin, so the tests start logged in; the login test
  // clears this again.
  await SPManager.handleLoginResponse({ token: 'tok', userInfo: {} });
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});
afterEach(() => {
  // Unmounting runs the card's effect cleanups. A card left mounted would still hear events for id
  // '9', which the other tests' questions share.
  act(() => root.unmount());
  container.remove();
});

/**
 * Builds a new record on each call, because the card writes userOption into the one it is given.
 * The extras are spread last and so override the defaults.
 */
const question = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: '9',
  question: '<p>红灯亮时？</p>',
  options: JSON.stringify(['停车', '通行', '加速']),
  correct_option: 'A',
  analyzing: '<p>红灯停。</p>',
  ...extra,
});

function render(record: Record<string, unknown>, onNext = vi.fn(), cid: string | null = '100') {
  // null stands for a card without a category (the profile's sets).
  act(() => root.render(<QuestionItem cid={cid ?? undefined} question={record} onNext={onNext} />));
  return onNext;
}

/**
 * One look per option row, in row order: a wrong C beside a correct A reads right, neutral, wrong.
 */
const looks = () => [...container.querySelectorAll('[data-letter]')].map((el) => el.getAttribute('data-look'));
/**
 * Undefined means that the analysis is not rendered at all, as opposed to being empty.
 */
const analysis = () => container.querySelector('.kv-question-analysis')?.textContent;
const tap = (letter: string) => act(() => (container.querySelector(`[data-letter="${letter}"]`) as HTMLElement).click());
/**
 * Must be called before the tap that sends: it only catches a request that arrives after the
 * resolver is in place.
 */
const nextAnswer = () => new Promise<void>((r) => (arrived = r));
/**
 * A short real wait inside act, giving event delivery and delayed sending time to happen before a
 * test asserts that nothing more came.
 */
const turn = () => act(() => new Promise((r) => setTimeout(r, 5)));

describe('QuestionItem', () => {
  it('judges a right answer, moves on and sends isRight 1', async () => {
    const record = question();
    const onNext = render(record);
    expect(looks()).toEqual(['neutral', 'neutral', 'neutral']);
    expect(analysis()).toBeUndefined();
    const sent = nextAnswer();
    tap('A');
    expect(looks()).toEqual(['right', 'neutral', 'neutral']);
    expect(analysis()).toBe('红灯停。');
    expect(record.userOption).toBe('A');
    expect(onNext).toHaveBeenCalledTimes(1);
    await sent;
    expect(answers).toEqual([{ itemId: '9', cid: '100', userOption: 'A', correctOption: 'A', isRight: 1 }]);
  });

  it('collects the letters of a multiple-answer question and judges them on "确定", by the exact set', async () => {
    const record = question({ options: JSON.stringify(['甲', '乙', '丙', '丁']), correct_option: 'ABD' });
    const onNext = render(record);
    expect(container.querySelector('.kv-question-kind')?.textContent).toBe('多选');
    const confirm = () => container.querySelector('.kv-question-confirm') as HTMLButtonElement;
    expect(confirm().disabled).toBe(true);
    // The pick is kept sorted and toggles: D, then AD, then ACD, and the second C takes it back to
    // AD.
    tap('D');
    tap('A');
    tap('C');
    tap('C');
    // Picking is not judging, so the looks stay neutral until the confirmation.
    expect(looks()).toEqual(['neutral', 'neutral', 'neutral', 'neutral']);
    expect(analysis()).toBeUndefined();
    const sent = nextAnswer();
    act(() => confirm().click());
    // A and D chosen, B missed: wrong; every correct letter shows blue.
    expect(looks()).toEqual(['right', 'right', 'neutral', 'right']);
    expect(container.querySelector('.kv-question-verdict')?.textContent).toBe('回答错误：正确答案 ABD，你的答案 AD');
    expect(onNext).not.toHaveBeenCalled();
    expect(container.querySelector('.kv-question-confirm')).toBeNull();
    await sent;
    expect(answers).toEqual([{ itemId: '9', cid: '100', userOption: 'AD', correctOption: 'ABD', isRight: 0 }]);
  });

  it('keeps a wrong answer in view, red beside the blue correct one, and takes no second choice', async () => {
    const onNext = render(question(), vi.fn(), null);
    const sent = nextAnswer();
    tap('C');
    // Ignored, because a choice already stands; the wait further down gives a stray second request
    // time to show up in the list.
    tap('A');
    expect(looks()).toEqual(['right', 'neutral', 'wrong']);
    expect(onNext).not.toHaveBeenCalled();
    await sent;
    await turn();
    // A card without a category sends cid as an explicit null rather than leaving the field out.
    expect(answers).toEqual([{ itemId: '9', cid: null, userOption: 'C', correctOption: 'A', isRight: 0 }]);
  });

  // A finger's tap acts when it lifts; the browser's click of the same touch must not act again.
  const touch = (type: string, el: Element, points: { x: number; y: number }[], ended = points) => {
    // Cancelable is required, or defaultPrevented could never become true and the checks on
    // lifting would mean nothing.
    const e = new Event(type, { bubbles: true, cancelable: true });
    const list = (ps: { x: number; y: number }[]) => ps.map((p, i) => ({ identifier: i, clientX: p.x, clientY: p.y }));
    // At touchend no finger is left on the screen, so touches is empty and the lifted points
    // appear only in changedTouches.
    Object.defineProperties(e, { touches: { value: type === 'touchend' ? [] : list(points) }, changedTouches: { value: list(ended) } });
    act(() => void el.dispatchEvent(e));
    return e;
  };
  it.each([
    { name: 'a tap', moves: [{ x: 13, y: 12 }], fingers: 1, answers: true },
    { name: 'a swipe', moves: [{ x: 40, y: 12 }], fingers: 1, answers: false },
    { name: 'two fingers', moves: [], fingers: 2, answers: false },
  ])('a touch that is $name answers on lifting: $answers', async ({ moves, fingers, answers: answers_ }) => {
    const onNext = render(question());
    // Awaited only where an answer is due; in the other cases the promise would never resolve and
    // the test would hang.
    const sent = answers_ ? nextAnswer() : undefined;
    const row = container.querySelector('[data-letter="A"]')!;
    // Fingers start 50 apart, at (10, 10) and (60, 10). The tap case then drifts 3 across and 2
    // down, the swipe 30 across.
    const down = Array.from({ length: fingers }, (_, i) => ({ x: 10 + 50 * i, y: 10 }));
    touch('touchstart', row, down);
    for (const m of moves) touch('touchmove', row, [m]);
    // The finger lifts where it last moved to, or where it went down if it never moved.
    const lift = touch('touchend', row, down, [moves.at(-1) ?? down[0]]);
    expect(lift.defaultPrevented).toBe(answers_);
    expect(looks()[0]).toBe(answers_ ? 'right' : 'neutral');
    expect(onNext).toHaveBeenCalledTimes(answers_ ? 1 : 0);
    await sent;
    await turn();
    expect(answers).toHaveLength(answers_ ? 1 : 0);
  });

  it('a multiple-answer question takes a touch tap once, not again from its click', () => {
    // Picks toggle, so handling one touch twice would take the letter off again; a single choice
    // would merely ignore the repeat.
    render(question({ options: JSON.stringify(['甲', '乙', '丙', '丁']), correct_option: 'AB' }));
    const row = container.querySelector('[data-letter="A"]')!;
    touch('touchstart', row, [{ x: 5, y: 5 }]);
    const lift = touch('touchend', row, [{ x: 5, y: 5 }]);
    // The browser makes no click of a touch end whose default was prevented.
    expect(lift.defaultPrevented).toBe(true);
    expect(container.querySelector('[data-letter="A"]')!.classList.contains('kv-picked')).toBe(true);
  });

  it('opens a question answered before as answered and ignores taps', async () => {
    // The stored B becomes the card's initial choice, so it opens judged: A right, B wrong, C
    // neutral.
    render(question({ userOption: 'B' }));
    expect(looks()).toEqual(['right', 'wrong', 'neutral']);
    expect(analysis()).toBe('红灯停。');
    tap('A');
    await turn();
    expect(answers).toEqual([]);
  });

  it('shows only the rows that "options" holds', () => {
    render(question({ options: '["是","否"]' }));
    expect([...container.querySelectorAll('[data-letter]')].map((el) => el.getAttribute('data-letter'))).toEqual(['A', 'B']);
  });

  it('reveals its own answer on the event, replacing a wrong choice, and sends nothing', async () => {
    const record = question({ userOption: 'C' });
    render(record);
    eventBus.fire(new QuestionAnswerEvent('other'));
    await turn();
    expect(looks()).toEqual(['right', 'neutral', 'wrong']);
    eventBus.fire(new QuestionAnswerEvent('9'));
    await turn();
    // The revealed A replaces C as the choice, so C falls back to neutral instead of staying
    // wrong.
    expect(looks()).toEqual(['right', 'neutral', 'neutral']);
    expect(record.userOption).toBe('A');
    expect(answers).toEqual([]);
  });

  it('stops listening once closed', async () => {
    const record = question();
    render(record);
    // Replaces the card and so unmounts it; a listener still in place would write the correct
    // answer into the record.
    act(() => root.render(<div />));
    eventBus.fire(new QuestionAnswerEvent('9'));
    await turn();
    expect(record.userOption).toBeUndefined();
  });

  it('asks for a login first; the tapped option counts only once the login has run it', async () => {
    await SPManager.clear();
    const followUps: (() => void)[] = [];
    // Stores the follow-up instead of running it, so the test decides when the login counts as
    // finished.
    SPManager.registerLoginPage(({ followUp }) => {
      if (followUp) followUps.push(followUp);
      return <div />;
    });
    // Calls the pushed page function straight away and reports success, without rendering a
    // screen.
    const host: NavHost = { push: async (page) => ((page as () => unknown)(), true), pop: async () => true, popTo: async () => true };
    Navigator.attach(host);
    const record = question();
    const onNext = render(record);
    tap('A');
    expect(followUps).toHaveLength(1);
    expect(looks()).toEqual(['neutral', 'neutral', 'neutral']);
    expect(record.userOption).toBeUndefined();
    await turn();
    expect(answers).toEqual([]);

    const sent = nextAnswer();
    await SPManager.handleLoginResponse({ token: 'tok-2', userInfo: {} }); // as the login screen does before its follow-up
    // Runs the postponed answer, which finds the record still unanswered and therefore records A.
    act(() => followUps[0]());
    expect(looks()).toEqual(['right', 'neutral', 'neutral']);
    expect(onNext).toHaveBeenCalledTimes(1);
    await sent;
    expect(answers).toHaveLength(1);
    // The host is shared by all users of Navigator, so it is detached before the next test.
    Navigator.attach(undefined);
    await Navigator.popToRoot();
  });

  it.each([
    { kind: 'a single answer', extra: {}, look: ['right', 'neutral', 'neutral'] },
    { kind: 'a multiple answer', extra: { options: JSON.stringify(['甲', '乙', '丙']), correct_option: 'AC' }, look: ['right', 'neutral', 'right'] },
  ])('read (背题), $kind shows marked with its analysis; taps and "答案" record nothing', async ({ extra, look }) => {
    const record = question(extra);
    const onNext = vi.fn();
    act(() => root.render(<QuestionItem cid="100" question={record} onNext={onNext} study />));
    expect(looks()).toEqual(look);
    expect(analysis()).toBe('红灯停。');
    expect(container.querySelector('.kv-question-confirm, .kv-question-verdict')).toBeNull();
    tap('B');
    // The reveal event carries this question's own id, so it is the reading mode, not a mismatch,
    // that makes the card ignore it.
    act(() => eventBus.fire(new QuestionAnswerEvent('9')));
    expect(looks()).toEqual(look);
    await turn();
    expect(record.userOption).toBeUndefined();
    expect(onNext).not.toHaveBeenCalled();
    expect(answers).toEqual([]);

    // Answering again, the card is as unanswered as it was.
    act(() => root.render(<QuestionItem cid="100" question={record} onNext={onNext} />));
    // React keeps the card's state across this second render, so neutral looks prove that reading
    // stored no choice there either.
    expect(looks()).toEqual(look.map(() => 'neutral'));
    expect(analysis()).toBeUndefined();
  });
});
