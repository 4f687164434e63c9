import { HOME_SECTIONS, TAB_LABELS } from '../src/pages/home/homeTiles.ts';
import { TabIcons } from '../src/pages/main/TabIcons.ts';

const escape = (s: string) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The home page as plain markup, with the app's own classes and style sheet: the first frame
 * shows it while the app's code loads, and the app takes it away once its own home page is drawn
 * (main/startShell.ts). Its buttons take taps from the first frame (main/startScript.js) and name
 * their counterpart in the app's home page (`data-kv-start`), which the app then taps for them
 * (main/shellTap.ts). The app's root beneath stays inert and hidden from assistive technology
 * until then, so that the page is one home page to a screen reader as it is to the eye.
 */
export function startShellMarkup(): string {
  let tile = 0;
  const sections = HOME_SECTIONS.map((section) => {
    const tiles = section.tiles.map((t) =>
      `<button type="button" class="kv-home-tile" data-kv-start="tile:${tile++}"><img src="assets/home/home-item-${t.imageIndex}.png" width="50" height="50" alt=""><span class="kv-home-tile-gap"></span><span class="kv-home-tile-title">${escape(t.title)}</span></button>`,
    );
    return `<h2 class="kv-home-section-title">${escape(section.title)}</h2><div class="kv-home-grid">${tiles.join('')}</div>`;
  });
  const icons = [TabIcons.home, TabIcons.artTrack];
  const tabs = TAB_LABELS.map((label, i) =>
    `<button type="button" role="tab" aria-selected="${i === 0}" class="${i === 0 ? 'kv-tab kv-tab-selected' : 'kv-tab'}" data-kv-start="tab:${i}"><svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path d="${icons[i]}" fill="currentColor"/></svg><span>${escape(label)}</span></button>`,
  );
  return `<div id="kv-start-shell" class="kv-start-shell"><div class="kv-start-shell-page"><div class="kv-home-top-inset"></div><button type="button" class="kv-home-search" aria-label="搜题" data-kv-start="search"><span class="kv-home-search-label">搜题</span><span class="kv-home-search-hint">输入题目中的几个字</span></button><div class="kv-home-banner-slot"></div><div class="kv-home-gap"></div>${sections.join('')}</div><nav class="kv-tab-bar" aria-label="主导航"><div class="kv-tab-list" role="tablist">${tabs.join('')}</div></nav></div>`;
}

/** The app's root while the shell stands in for it. */
export const SHELL_ROOT = '<div id="root" aria-hidden="true" inert></div>';
