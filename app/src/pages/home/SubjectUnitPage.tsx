import { IonContent, IonPage } from '@ionic/react';
import { PageHeader } from '../../components/common/PageHeader';
import { SubjectItem } from '../../components/items/SubjectItem';
import { Navigator } from '../../navigation/Navigator';
import { nameScreen } from '../../navigation/screenAddress';
import { Utils } from '../../common/Utils';
import { categoryId, categoryName } from '../../model/records';
import { useCategoryList } from './useCategoryList';
import { EmptyView } from '../../components/items/EmptyView';
import { OFFLINE_SET_TEXT } from '../../offline/practiceSet';
import { SelectPage } from './SelectPage';
import { ExamEntryRow } from '../exam/ExamEntryRow';
import { examCategoryOfType } from '../exam/examFamilies';
import { FamilyEntries } from '../review/FamilyEntries';
import { OfflineFamilyRow } from '../offline/OfflineFamilyRow';
import { DEGREE_ENGLISH, familyOf } from '../review/families';

export interface SubjectUnitPageProps {
  pid?: string;
  name?: string;
  type?: string;
}

/** The units under a parent category or of a category type; a unit opens the practice set-up. */
export function SubjectUnitPage({ pid, name, type }: SubjectUnitPageProps) {
  // "pid" then "type"; an absent value still goes out, as a bare key.
  const { list, unreachable, reload } = useCategoryList({ pid, type });
  // A family reached by its unit type (学位英语) has its exam here; a subject's units have none.
  const examCid = pid === undefined ? examCategoryOfType(type) : undefined;
  // Degree English is opened by its unit type, without a parent.
  const family = familyOf(pid) ?? (pid === undefined && type === '3' ? DEGREE_ENGLISH : undefined);

  return (
    <IonPage>
      <PageHeader title={name ?? ''} />
      <IonContent>
        {examCid !== undefined && <ExamEntryRow cid={examCid} name={name ?? ''} />}
        {family && <FamilyEntries cid={family} />}
        {family && <OfflineFamilyRow cid={family} />}
        {unreachable && <EmptyView text={OFFLINE_SET_TEXT} onRetry={reload} />}
        {list.map((record, i) => (
          <SubjectItem
            key={i}
            name={Utils.text(record.name)}
            anum={record.anum}
            num={record.num}
            onTap={() => void Navigator.push(() => <SelectPage id={categoryId(record)} title={categoryName(record)} />)}
          />
        ))}
      </IonContent>
    </IonPage>
  );
}

// A reload reopens it from the address.
nameScreen(SubjectUnitPage, 'units');
