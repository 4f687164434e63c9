import { nameScreen } from '../../navigation/screenAddress';
import { QuestionPage, type PracticeMode } from './QuestionPage';

export interface TopicPracticeProps {
  cid: string;
  title: string;
  qnum: number;
  qtype: number;
  order?: 'random';
  mode?: PracticeMode;
  initialIndex?: number;
  kind?: string;
  tag?: string;
}

/** A practice set of one kind or one tag (专项练习): the usual practice screen, under an address of its own. */
export function TopicPractice(props: TopicPracticeProps) {
  return <QuestionPage {...props} />;
}

// A reload reopens it from the address.
nameScreen(TopicPractice, 'topic-practice');
