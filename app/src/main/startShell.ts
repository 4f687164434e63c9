import './startShell.css';
import { FirstScreen } from '../common/FirstScreen';
import { chosenInShell, focusedInShell, replayShellTap, topPage } from './shellTap';

/** A start that never draws the home page still uncovers whatever the app shows after this many frames. */
const MAX_FRAMES = 600;

let reopening: Promise<unknown> | undefined;

/** The shell stays while the pages of the address reopen, so that the home page does not flash. */
export function holdStartShellFor(work: Promise<unknown>): void {
  const held = work.catch(() => undefined).then(() => {
    if (reopening === held) reopening = undefined;
  });
  reopening = held;
}

/** The page on top has been drawn: its content where it is the home page. */
function topPageDrawn(): boolean {
  const top = topPage();
  if (!top || top.childElementCount === 0 || top.classList.contains('ion-page-invisible') || top.getBoundingClientRect().width === 0) return false;
  if (!top.matches('.kv-main-page') && !top.querySelector('.kv-main-page')) return true;
  const grid = top.querySelector('.kv-home-page .kv-home-grid');
  return grid !== null && grid.getBoundingClientRect().width > 0 && !grid.closest('.ion-page-invisible');
}

/**
 * Takes the start-up shell (the home page as plain markup in index.html) away once the app's own
 * home page, or the page the address reopened, has been drawn beneath it, so that the learner sees
 * one home page throughout; the app's root becomes reachable, and a tap the shell took is done.
 */
export function removeStartShellWhenDrawn(): void {
  const shell = document.getElementById('kv-start-shell');
  if (!shell) {
    requestAnimationFrame(() => FirstScreen.markReady());
    return;
  }
  let frames = 0;
  const check = () => {
    const laidOut = reopening === undefined && topPageDrawn();
    // One frame more: the one in which the page beneath was painted.
    if (laidOut || ++frames > MAX_FRAMES) {
      requestAnimationFrame(() => {
        const chosen = chosenInShell(shell);
        const focused = focusedInShell(shell);
        const root = document.getElementById('root');
        root?.removeAttribute('inert');
        root?.removeAttribute('aria-hidden');
        shell.remove();
        FirstScreen.markReady();
        replayShellTap(chosen, focused);
      });
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}
