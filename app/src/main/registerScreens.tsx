import { createElement } from 'react';
import { SPManager } from '../common/SPManager';
import { lazyScreen } from '../navigation/lazyScreen';
import { defineAddress } from '../navigation/screenAddress';
import { Navigator } from '../navigation/Navigator';
import { TopicOpeners } from '../pages/topics/topicOpeners';

const Login = lazyScreen(() => import('../pages/login/Login').then((m) => m.Login));

/** Screens that shared helpers open without importing them. */
export function registerScreens(): void {
  SPManager.registerLoginPage((props) => <Login {...props} />);
  registerAddressedScreens();
  registerTopicScreens();
}

/** 专项练习: the family's kinds and tags, the set-up and the set of one of them, each reopened by a reload. */
function registerTopicScreens(): void {
  const topics = lazyScreen(() => import('../pages/topics/TopicListPage').then((m) => m.TopicListPage));
  TopicOpeners.register((cid) => void Navigator.push(() => createElement(topics, { cid })));
  defineAddress({ name: 'topics', keys: { cid: 'text' } }, topics);
  defineAddress(
    { name: 'topic-select', keys: { id: 'text', title: 'text', kind: 'text', tag: 'text' } },
    lazyScreen(() => import('../pages/topics/TopicListPage').then((m) => m.TopicSelect)),
  );
  defineAddress(
    {
      name: 'topic-practice',
      keys: { cid: 'text', title: 'text', qnum: 'number', qtype: 'number', order: 'text', mode: 'text', kind: 'text', tag: 'text' },
      position: 'initialIndex',
    },
    lazyScreen(() => import('../pages/home/TopicPractice').then((m) => m.TopicPractice)),
  );
}

/**
 * The screens a reload reopens from the address: the family lists, the practice set-up, a practice
 * set (at its question) and an exam's entry page, where a running attempt resumes.
 */
function registerAddressedScreens(): void {
  defineAddress(
    { name: 'subject', keys: { pid: 'text', title: 'text' } },
    lazyScreen(() => import('../pages/home/SubjectPage').then((m) => m.SubjectPage)),
  );
  defineAddress(
    { name: 'units', keys: { pid: 'text', name: 'text', type: 'text' } },
    lazyScreen(() => import('../pages/home/SubjectUnitPage').then((m) => m.SubjectUnitPage)),
  );
  defineAddress({ name: 'grammar', keys: {} }, lazyScreen(() => import('../pages/home/GrammarPage').then((m) => m.GrammarPage)));
  defineAddress(
    { name: 'select', keys: { id: 'text', title: 'text' } },
    lazyScreen(() => import('../pages/home/SelectPage').then((m) => m.SelectPage)),
  );
  defineAddress(
    { name: 'practice', keys: { cid: 'text', title: 'text', qnum: 'number', qtype: 'number', order: 'text', mode: 'text' }, position: 'initialIndex' },
    lazyScreen(() => import('../pages/home/QuestionPage').then((m) => m.QuestionPage)),
  );
  defineAddress({ name: 'notes', keys: {} }, lazyScreen(() => import('../pages/notes/NotesPage').then((m) => m.NotesPage)));
  defineAddress(
    { name: 'exam', keys: { cid: 'text', name: 'text' } },
    lazyScreen(() => import('../pages/exam/ExamEntryPage').then((m) => m.ExamEntryPage)),
  );
}
