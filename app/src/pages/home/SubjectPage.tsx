/*
 * Lists the categories under one parent and pushes a SubjectUnitPage for the one tapped. The list
 * hook supplies the records together with an unreachable flag and a reload, which feed a notice
 * with a retry above the rows. The same parent id is also looked up for an exam category and a
 * family, whose entries lead the page when found.
 */
import { IonContent, IonPage } from '@ionic/react';
import { PageHeader } from '../../components/common/PageHeader';
import { ProfileItem } from '../../components/items/ProfileListItem';
import { Navigator } from '../../navigation/Navigator';
import { nameScreen } from '../../navigation/screenAddress';
import { categoryId, type CategoryRecord } from '../../model/records';
import { useCategoryList } from './useCategoryList';
import { EmptyView } from '../../components/items/EmptyView';
import { OFFLINE_SET_TEXT } from '../../offline/practiceSet';
import { SubjectUnitPage } from './SubjectUnitPage';
import { Utils } from '../../common/Utils';
import { ExamEntryRow } from '../exam/ExamEntryRow';
import { examCategoryOf } from '../exam/examFamilies';
import { FamilyEntries } from '../review/FamilyEntries';
import { OfflineFamilyRow } from '../offline/OfflineFamilyRow';
import { familyOf } from '../review/families';

export interface SubjectPageProps {
  pid?: string;
  title: string;
}

/**
 * Keeps a missing name undefined instead of turning it into text, so that SubjectUnitPage applies
 * its own fallback, an empty title. An empty string is not missing and still goes through
 * Utils.text.
 */
function nameOf(record: CategoryRecord): string | undefined {
  return record.name === undefined || record.name === null ? undefined : Utils.text(record.name);
}

/** The subjects under a parent category; a subject opens its units. */
export function SubjectPage({ pid, title }: SubjectPageProps) {
  // The notice and the rows are drawn independently: rows in the list still show while unreachable
  // is set.
  const { list, unreachable, reload } = useCategoryList({ pid });
  const examCid = examCategoryOf(pid);
  const family = familyOf(pid);

  return (
    <IonPage>
      <PageHeader title={title} />
      <IonContent>
        {examCid !== undefined && <ExamEntryRow cid={examCid} name={title} />}
        {family && <FamilyEntries cid={family} />}
        {family && <OfflineFamilyRow cid={family} />}
        {unreachable && <EmptyView text={OFFLINE_SET_TEXT} onRetry={reload} />}
        {list.map((record, i) => (
          <ProfileItem
            key={i}
            title={Utils.text(record.name)}
            hideArrow={false}
            onTap={() => void Navigator.push(() => <SubjectUnitPage pid={categoryId(record)} name={nameOf(record)} />)}
          />
        ))}
      </IonContent>
    </IonPage>
  );
}

// A reload reopens it from the address.
nameScreen(SubjectPage, 'subject');
