import { useMemo } from 'react';
import { IonContent } from '@ionic/react';
import 'swiper/css';
import { Api } from '../../net/Api';
import { bannerImages } from '../../model/records';
import { decoded, useLoadOnOpen } from '../../components/loading/useLoadOnOpen';
import { Navigator } from '../../navigation/Navigator';
import { HomeItems, type HomeItem } from './components/HomeItems';
import { SubjectPage } from './SubjectPage';
import { SubjectUnitPage } from './SubjectUnitPage';
import { GrammarPage } from './GrammarPage';
import { SelectPage } from './SelectPage';
import './HomePage.css';

function adultExamItems(): HomeItem[] {
  return [
    { title: '成考-专升本', imageIndex: '3', onTap: () => void Navigator.push(() => <SubjectPage pid="401" title="成考-专升本" />) },
    { title: '成考-高起点', imageIndex: '5', onTap: () => void Navigator.push(() => <SubjectPage pid="402" title="成考-高起点" />) },
    { title: '学位英语', imageIndex: '2', onTap: () => void Navigator.push(() => <SubjectUnitPage name="学位英语" type="3" />) },
    { title: '英语语法', imageIndex: '1', onTap: () => void Navigator.push(() => <GrammarPage />) },
  ];
}

function drivingItems(): HomeItem[] {
  return [
    { title: '科目一', imageIndex: '6', onTap: () => void Navigator.push(() => <SelectPage id="100" title="科目一" />) },
    { title: '科目四', imageIndex: '4', onTap: () => void Navigator.push(() => <SelectPage id="101" title="科目四" />) },
  ];
}

const NO_BANNERS: string[] = [];

/** The first tab: the banner carousel and the fixed tiles of the exam families. Loaded once. */
export function HomePage() {
  const banners = useLoadOnOpen(async () => decoded(await Api.fetchBannerData({ appType: 2 }), bannerImages)).value ?? NO_BANNERS;
  const adult = useMemo(() => adultExamItems(), []);
  const driving = useMemo(() => drivingItems(), []);

  return (
    <IonContent className="kv-home-page">
      <div className="kv-home-top-inset" />
      {HomeItems.banner(banners)}
      <div className="kv-home-gap" />
      {HomeItems.sectionTitle('成人高考')}
      {HomeItems.grid(adult)}
      {HomeItems.sectionTitle('驾考练习')}
      {HomeItems.grid(driving)}
    </IonContent>
  );
}
