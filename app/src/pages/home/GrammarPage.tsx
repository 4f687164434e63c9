import { useCallback, useEffect, useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { Api } from '../../net/Api';
import { MMLoading } from '../../components/loading';
import { PageHeader } from '../../components/common/PageHeader';
import { Navigator } from '../../navigation/Navigator';
import { nameScreen } from '../../navigation/screenAddress';
import { useRouteAware } from '../../navigation/useRouteAware';
import { KEY_HOMEDATA, SPManager } from '../../common/SPManager';
import type { StoreValue } from '../../common/KeyValueStore';
import { Utils } from '../../common/Utils';
import { HomeItems } from './components/HomeItems';
import { categoryId, categoryList, categoryName, progressText, type CategoryRecord } from '../../model/records';
import { SelectPage } from './SelectPage';
import { SpecialDetail } from './SpecialDetail';
import { FamilyEntries } from '../review/FamilyEntries';
import { OfflineFamilyRow } from '../offline/OfflineFamilyRow';
import { GRAMMAR } from '../review/families';
import { EmptyView } from '../../components/items/EmptyView';
import { OFFLINE_SET_TEXT, outOfReach } from '../../offline/practiceSet';
import './GrammarPage.css';

function cellPress(record: CategoryRecord): void {
  void Navigator.push(() => <SelectPage id={categoryId(record)} title={categoryName(record)} />);
}

function openDetail(record: CategoryRecord): void {
  const name = categoryName(record);
  const detail = Utils.text(record.detail);
  void Navigator.push(() => <SpecialDetail name={name} detail={detail} />);
}

function cell(record: CategoryRecord, key: number) {
  return (
    <div key={key} className="kv-grammar-row" onClick={() => cellPress(record)}>
      {/* The row's own control spans the whole row beneath "专题详解", so that the two never nest. */}
      <button type="button" className="kv-grammar-open" aria-label={`${categoryName(record)} ${progressText(record)}`} />
      <div className="kv-grammar-line">
        <span className="kv-grammar-name">{categoryName(record)}</span>
        <button
          type="button"
          className="kv-grammar-detail-link"
          onClick={(e) => {
            e.stopPropagation();
            openDetail(record);
          }}
        >
          专题详解
        </button>
      </div>
      <div className="kv-grammar-line kv-grammar-second">
        <span className="kv-grammar-progress">{progressText(record)}</span>
        {HomeItems.homeCellRightBtn(record)}
      </div>
    </div>
  );
}

/**
 * The English-grammar categories. The last list the service sent is kept in the store and shown at
 * once; the list is asked for again on opening and each time the learner comes back to it.
 */
export function GrammarPage() {
  const [list, setList] = useState<CategoryRecord[]>(() => categoryList(SPManager.storage.read(KEY_HOMEDATA)));
  // Nothing stored and the service out of reach: the screen says so, with a way to ask again.
  const [unreachable, setUnreachable] = useState(false);
  const live = useRef(true);

  const loadData = useCallback(async () => {
    const outcome = await Api.tkCategoryList({ type: 1 });
    if (!outcome.ok) {
      MMLoading.showError(outcome.failure);
      if (live.current) setUnreachable(outOfReach(outcome.failure));
      return;
    }
    // No spinner is shown for this request, but one left by another screen goes; a toast stays.
    if (MMLoading.current().kind === 'spinner') MMLoading.dismiss();
    // Stored as it came, also when empty or absent; the next opening starts from it.
    void SPManager.storage.write(KEY_HOMEDATA, (outcome.result ?? null) as StoreValue);
    if (!live.current) return;
    setUnreachable(false);
    setList(categoryList(outcome.result));
  }, []);

  // Asked for by the learner: the spinner says it is on its way (the answer or its failure takes it).
  const retry = () => {
    MMLoading.show();
    void loadData();
  };

  useRouteAware(() => void loadData());

  useEffect(() => {
    live.current = true;
    void loadData();
    return () => {
      live.current = false;
    };
  }, [loadData]);

  return (
    <IonPage>
      <PageHeader title="Kelvoro" />
      <IonContent className="kv-grammar-page">
        <FamilyEntries cid={GRAMMAR} />
        <OfflineFamilyRow cid={GRAMMAR} />
        {unreachable && list.length === 0 && <EmptyView text={OFFLINE_SET_TEXT} onRetry={retry} />}
        <div className="kv-grammar-list">{list.map(cell)}</div>
      </IonContent>
    </IonPage>
  );
}

// A reload reopens it from the address.
nameScreen(GrammarPage, 'grammar');
