import type { ReactNode } from 'react';
import { HomeBanner } from './HomeBanner';
import './HomeItems.css';

/** One tile of the home grid. */
export interface HomeItem {
  title: string;
  /** Picks the picture "assets/home/home-item-<imageIndex>.png"; nothing else. */
  imageIndex: string;
  onTap: () => void;
}

/** The building blocks of the home page and the category rows. */
export const HomeItems = {
  /**
   * The banner carousel (HomeBanner). Its box is kept from the first frame until the list comes,
   * so that the tiles below never move under a finger; a list that comes back empty (or fails)
   * leaves no carousel.
   */
  banner(images: readonly string[], pending = false): ReactNode {
    if (images.length === 0) return pending ? <div className="kv-home-banner-slot" /> : null;
    return <HomeBanner images={images} />;
  },

  sectionTitle(text: string): ReactNode {
    return <h2 className="kv-home-section-title">{text}</h2>;
  },

  /** Four columns of 2:3 tiles: the 50×50 picture, a 10-high gap and the title, on white. */
  grid(items: readonly HomeItem[]): ReactNode {
    return (
      <div className="kv-home-grid">
        {items.map((item) => (
          <button key={item.title} type="button" className="kv-home-tile" onClick={item.onTap}>
            <img src={`assets/home/home-item-${item.imageIndex}.png`} width={50} height={50} alt="" draggable={false} />
            <span className="kv-home-tile-gap" />
            <span className="kv-home-tile-title">{item.title}</span>
          </button>
        ))}
      </div>
    );
  },

  /** The "查看" badge at the end of a category row; the same for every category. */
  homeCellRightBtn(_record?: Record<string, unknown>): ReactNode {
    return (
      <span className="kv-home-cell-badge">
        <svg viewBox="0 0 24 24" width="11" height="11" aria-hidden="true">
          <path fill="currentColor" d="M12 5C6.5 5 2.3 8.4 1 12c1.3 3.6 5.5 7 11 7s9.7-3.4 11-7c-1.3-3.6-5.5-7-11-7zm0 11.5a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9zm0-7a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z" />
        </svg>
        <span>查看</span>
      </span>
    );
  },
};
