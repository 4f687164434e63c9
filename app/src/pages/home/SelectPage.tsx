import { useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { IonFooter } from '../../components/ionic/screenComponents';
import { PageHeader } from '../../components/common/PageHeader';
import { Navigator } from '../../navigation/Navigator';
import { nameScreen } from '../../navigation/screenAddress';
import { SelectItem } from './components/SelectItem';
import { QuestionPage, type PracticeMode } from './QuestionPage';
import { ExamEntryPage } from '../exam/ExamEntryPage';
import { examCategoryOf } from '../exam/examFamilies';
import { FamilyEntries } from '../review/FamilyEntries';
import { ReadinessCard } from '../exam/ReadinessCard';
import { familyOf } from '../review/families';
import './SelectPage.css';

export interface SelectPageProps {
  id?: string;
  title: string;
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

export const MODE_CHOICES = [
  { value: undefined, label: '答题' },
  { value: 'study', label: '背题' },
] as const;

/** The practice set-up: which questions of a category and how many, then "开始刷题". */
export function SelectPage({ id, title }: SelectPageProps) {
  const [qtype, setQtype] = useState(0);
  const [qnum, setQnum] = useState(30);
  const [order, setOrder] = useState<'seq' | 'random'>('seq');
  const [mode, setMode] = useState<PracticeMode | undefined>();
  const family = familyOf(id);

  const examCid = examCategoryOf(id);

  const start = () => {
    const cid = id ?? '';
    void Navigator.push(() => <QuestionPage cid={cid} title={title} qnum={qnum} qtype={qtype} order={order === 'random' ? 'random' : undefined} mode={mode} />);
  };

  return (
    <IonPage>
      <PageHeader title={title} />
      <IonContent>
        {family && <FamilyEntries cid={family} />}
        <div className="kv-select-body">
          <div className="kv-select-gap-40" />
          <div className="kv-select-heading">选择</div>
          <div className="kv-select-divider" />
          <div className="kv-select-row" role="group" aria-label="选择">
            {QTYPE_CHOICES.map((c) => (
              <SelectItem key={c.value} label={c.label} selected={qtype === c.value} onTap={() => setQtype(c.value)} />
            ))}
          </div>
          <div className="kv-select-gap-30" />
          <div className="kv-select-heading">题量</div>
          <div className="kv-select-divider" />
          <div className="kv-select-row" role="group" aria-label="题量">
            {QNUM_CHOICES.map((c) => (
              <SelectItem key={c.value} label={c.label} selected={qnum === c.value} onTap={() => setQnum(c.value)} />
            ))}
          </div>
          <div className="kv-select-gap-30" />
          <div className="kv-select-heading">出题顺序</div>
          <div className="kv-select-divider" />
          <div className="kv-select-row" role="group" aria-label="出题顺序">
            {ORDER_CHOICES.map((c) => (
              <SelectItem key={c.value} label={c.label} selected={order === c.value} onTap={() => setOrder(c.value)} />
            ))}
          </div>
          <div className="kv-select-gap-30" />
          <div className="kv-select-heading">模式</div>
          <div className="kv-select-divider" />
          <div className="kv-select-row" role="group" aria-label="模式">
            {MODE_CHOICES.map((c) => (
              <SelectItem key={c.label} label={c.label} selected={mode === c.value} onTap={() => setMode(c.value)} />
            ))}
          </div>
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
