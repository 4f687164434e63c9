import { createElement, type ComponentType } from 'react';
import { Navigator } from './Navigator';
import { pagesOf } from './screenAddress';

let reopened!: () => void;
/** Settles once the pages of the address have reopened, or there were none to reopen. */
export const addressReopened = new Promise<void>((resolve) => (reopened = resolve));

/**
 * Reopens, without their slide, the pages the address names (a reload, an installed web app the
 * system restarted), bottom first, once the code of all of them is there; the first page's own
 * entry is left without an address. Without their code (no network) the first page stays.
 */
export async function reopenAddressedPages(): Promise<void> {
  try {
    await reopen();
  } finally {
    reopened();
  }
}

async function reopen(): Promise<void> {
  const { hash, pathname, search } = window.location;
  if (!hash) return;
  window.history.replaceState(window.history.state, '', pathname + search);
  const pages = pagesOf(hash);
  try {
    await Promise.all(pages.map((p) => (p.screen as { load?: () => Promise<void> }).load?.() ?? Promise.resolve()));
  } catch {
    return;
  }
  for (const { screen, props } of pages) {
    void Navigator.push(() => createElement(screen as ComponentType<typeof props>, props), { animated: false });
  }
}
