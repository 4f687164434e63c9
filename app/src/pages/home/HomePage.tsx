import { useMemo, useState } from 'react';
import { IonContent } from '@ionic/react';
import { Api } from '../../net/Api';
import { bannerImages } from '../../model/records';
import { decoded, useLoadOnOpen } from '../../components/loading/useLoadOnOpen';
import { Navigator } from '../../navigation/Navigator';
import { HomeItems, type HomeItem } from './components/HomeItems';
import { HOME_SECTIONS } from './homeTiles';
import { shellBannerPicture } from '../../common/FirstScreen';
import { lazyScreen } from '../../navigation/lazyScreen';
const SubjectPage = lazyScreen(() => import('./SubjectPage').then((m) => m.SubjectPage), 'subject');
const SubjectUnitPage = lazyScreen(() => import('./SubjectUnitPage').then((m) => m.SubjectUnitPage), 'units');
const GrammarPage = lazyScreen(() => import('./GrammarPage').then((m) => m.GrammarPage), 'grammar');
const SelectPage = lazyScreen(() => import('./SelectPage').then((m) => m.SelectPage), 'select');
const SearchPage = lazyScreen(() => import('../search/SearchPage').then((m) => m.SearchPage));
import './HomePage.css';

/**
 * Sections are taken by position: adult exams must stay first and driving second in HOME_SECTIONS.
 */
const [ADULT, DRIVING] = HOME_SECTIONS;

/**
 * Taps are bound to tiles by index, so reordering the tiles in homeTiles without changing this
 * list would open the wrong screen under a label.
 */
function adultExamItems(): HomeItem[] {
  return [
    { ...ADULT.tiles[0], onTap: () => void Navigator.push(() => <SubjectPage pid="401" title="成考-专升本" />) },
    { ...ADULT.tiles[1], onTap: () => void Navigator.push(() => <SubjectPage pid="402" title="成考-高起点" />) },
    { ...ADULT.tiles[2], onTap: () => void Navigator.push(() => <SubjectUnitPage name="学位英语" type="3" />) },
    { ...ADULT.tiles[3], onTap: () => void Navigator.push(() => <GrammarPage />) },
  ];
}

function drivingItems(): HomeItem[] {
  return [
    { ...DRIVING.tiles[0], onTap: () => void Navigator.push(() => <SelectPage id="100" title="科目一" />) },
    { ...DRIVING.tiles[1], onTap: () => void Navigator.push(() => <SelectPage id="101" title="科目四" />) },
  ];
}

/**
 * One shared array, so renders without banners pass the same reference instead of a new empty
 * list.
 */
const NO_BANNERS: string[] = [];

/** The first tab: the banner carousel and the fixed tiles of the exam families. Loaded once. */
export function HomePage() {
  const loaded = useLoadOnOpen(async () => decoded(await Api.fetchBannerData({ appType: 2 }), bannerImages));
  // The start-up shell's picture stands for the list until it comes; a failed request leaves none.
  const [shellBanner] = useState(() => {
    const picture = shellBannerPicture();
    return picture ? [picture] : NO_BANNERS;
  });
  const banners = loaded.value ?? (loaded.settled ? NO_BANNERS : shellBanner);
  const adult = useMemo(() => adultExamItems(), []);
  const driving = useMemo(() => drivingItems(), []);

  return (
    <IonContent className="kv-home-page">
      <div className="kv-home-top-inset" />
      {/* Only looks like a field: the search screen and its input load on a tap. */}
      <button type="button" className="kv-home-search" aria-label="搜题" onClick={() => void Navigator.push(() => <SearchPage />)}>
        <span className="kv-home-search-label">搜题</span>
        <span className="kv-home-search-hint">输入题目中的几个字</span>
      </button>
      {HomeItems.banner(banners, !loaded.settled && shellBanner.length === 0)}
      <div className="kv-home-gap" />
      {HomeItems.sectionTitle(ADULT.title)}
      {HomeItems.grid(adult)}
      {HomeItems.sectionTitle(DRIVING.title)}
      {HomeItems.grid(driving)}
    </IonContent>
  );
}
