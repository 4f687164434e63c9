import { Navigator } from '../../navigation/Navigator';
import { lazyScreen } from '../../navigation/lazyScreen';
import { FAMILIES } from '../review/families';

const SubjectPage = lazyScreen(() => import('./SubjectPage').then((m) => m.SubjectPage), 'subject');
const SubjectUnitPage = lazyScreen(() => import('./SubjectUnitPage').then((m) => m.SubjectUnitPage), 'units');
const GrammarPage = lazyScreen(() => import('./GrammarPage').then((m) => m.GrammarPage), 'grammar');
const SelectPage = lazyScreen(() => import('./SelectPage').then((m) => m.SelectPage), 'select');

/**
 * Opens an exam family's page, where its task shows, as its home tile does; an unknown family
 * leaves the learner where they are.
 */
export function openFamily(cid: string | undefined): void {
  const title = cid === undefined ? undefined : FAMILIES[cid];
  if (cid === undefined || title === undefined) return;
  if (cid === '401' || cid === '402') void Navigator.push(() => <SubjectPage pid={cid} title={title} />);
  else if (cid === '403') void Navigator.push(() => <SubjectUnitPage name={title} type="3" />);
  else if (cid === '404') void Navigator.push(() => <GrammarPage />);
  else void Navigator.push(() => <SelectPage id={cid} title={title} />);
}
