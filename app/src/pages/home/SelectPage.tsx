/*
 * Renders the practice set-up and turns its four choices into a pushed practice screen. Each
 * choice is local state shown through a ChoiceGroup; the start button reads the current values and
 * hands them as props to QuestionPage, or to TopicPractice when a kind or a tag was given. Without
 * either, the id is also looked up for a family and an exam category, and the extra rows, the
 * readiness card and the exam button appear only when those lookups find something.
 */
import { useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { IonFooter } from '../../components/ionic/screenComponents';
import { PageHeader } from '../../components/common/PageHeader';
import { Navigator } from '../../navigation/Navigator';
import { nameScreen } from '../../navigation/screenAddress';
import { SelectItem } from './components/SelectItem';
import { QuestionPage, type PracticeMode } from './QuestionPage';
import { TopicPractice } from './TopicPractice';
import { ExamEntryPage } from '../exam/ExamEntryPage';
import { examCategoryOf } from '../exam/examFamilies';
import { FamilyEntries } from '../review/FamilyEntries';
import { OfflineFamilyRow } from '../offline/OfflineFamilyRow';
import { ReadinessCard } from '../exam/ReadinessCard';
import { familyOf } from '../review/families';
import './SelectPage.css';

export interface SelectPageProps {
  id?: string;
  title: string;
  /** The set-up of one kind or one tag of the category (专项练习): only its questions, no family entries or mock exam. */
  kind?: string;
  tag?: string;
}

export const QTYPE_CHOICES = [
  { value: 0, label: '全部' },
  { value: 1, label: '已答题' },
  { value: 2, label: '未答题' },
  { value: 3, label: '错题' },
] as const;

export const QNUM_CHOICES = [
  { value: 30, label: '30道' },
  { value: 50, label: '50道' },
  { value: 100, label: '100道' },
] as const;

export const ORDER_CHOICES = [
  { value: 'seq', label: '顺序' },
  { value: 'random', label: '随机' },
] as const;

/**
 * Here undefined is itself a choice: with no mode set, the first entry compares equal and shows
 * selected.
 */
export const MODE_CHOICES = [
  { value: undefined, label: '答题' },
  { value: 'study', label: '背题' },
] as const;

/** The practice set-up: which questions of a category and how many, then "开始刷题". */
export function SelectPage({ id, title, kind, tag }: SelectPageProps) {
  // The four initial values each equal a value in the choice lists above, so every group opens
  // with one option selected; a default that is missing from its list would leave its group with
  // none.
  const [qtype, setQtype] = useState(0);
  const [qnum, setQnum] = useState(30);
  const [order, setOrder] = useState<'seq' | 'random'>('seq');
  const [mode, setMode] = useState<PracticeMode | undefined>();
  // Compared with undefined only, so an empty string still counts as a given kind or tag.
  const topic = kind !== undefined || tag !== undefined;
  const family = topic ? undefined : familyOf(id);

  // Undefined hides the exam button, the readiness card and the gap above that card together.
  const examCid = topic ? undefined : examCategoryOf(id);

  const start = () => {
    const cid = id ?? '';
    // The sequential order travels as an absent prop, since TopicPractice accepts only 'random' or
    // nothing: 'seq' becomes undefined, 'random' stays.
    const drawn = order === 'random' ? 'random' : undefined;
    if (topic) {
      // The return below keeps the plain QuestionPage from being pushed on top of this one.
      void Navigator.push(() => <TopicPractice cid={cid} title={title} qnum={qnum} qtype={qtype} order={drawn} mode={mode} kind={kind} tag={tag} />);
      return;
    }
    void Navigator.push(() => <QuestionPage cid={cid} title={title} qnum={qnum} qtype={qtype} order={drawn} mode={mode} />);
  };

  return (
    <IonPage>
      <PageHeader title={title} />
      <IonContent>
        {family && <FamilyEntries cid={family} />}
        {family && <OfflineFamilyRow cid={family} />}
        <div className="kv-select-body">
          <ChoiceGroup gap="kv-select-gap-40" heading="选择" choices={QTYPE_CHOICES} value={qtype} onChange={setQtype} />
          <ChoiceGroup gap="kv-select-gap-30" heading="题量" choices={QNUM_CHOICES} value={qnum} onChange={setQnum} />
          <ChoiceGroup gap="kv-select-gap-30" heading="出题顺序" choices={ORDER_CHOICES} value={order} onChange={setOrder} />
          <ChoiceGroup gap="kv-select-gap-30" heading="模式" choices={MODE_CHOICES} value={mode} onChange={setMode} />
        </div>
        {/* After the set-up, so that the set-up stays in reach above the footer. */}
        {examCid !== undefined && <div className="kv-select-gap-30" />}
        {examCid !== undefined && <ReadinessCard cid={examCid} />}
      </IonContent>
      <IonFooter className="ion-no-border kv-select-footer">
        {examCid !== undefined && (
          <button type="button" className="kv-select-start kv-select-exam"
            onClick={() => void Navigator.push(() => <ExamEntryPage cid={examCid} name={title} />)}>模拟考试</button>
        )}
        <button type="button" className="kv-select-start" onClick={start}>开始刷题</button>
      </IonFooter>
    </IonPage>
  );
}

// A reload reopens it from the address.
nameScreen(SelectPage, 'select');

/** One group of the set-up: its heading and a row of choices, one of them selected. */
function ChoiceGroup<T>({ gap, heading, choices, value, onChange }: {
  gap: string;
  heading: string;
  /**
   * Labels serve as React keys, so they must differ within a group.
   */
  choices: readonly { label: string; value: T }[];
  /**
   * Matched by === against each choice's value, so T should be a primitive such as 30 or 'seq'.
   */
  value: T;
  onChange: (value: T) => void;
}) {
  return (
    <>
      <div className={gap} />
      <div className="kv-select-heading">{heading}</div>
      <div className="kv-select-divider" />
      <div className="kv-select-row" role="group" aria-label={heading}>
        {choices.map((c) => (
          <SelectItem key={c.label} label={c.label} selected={value === c.value} onTap={() => onChange(c.value)} />
        ))}
      </div>
    </>
  );
}
