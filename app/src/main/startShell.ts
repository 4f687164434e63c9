import './startShell.css';

/** A start that never draws the home page still uncovers whatever the app shows after this many frames. */
const MAX_FRAMES = 600;

/**
 * Takes the start-up shell (the home page as plain markup in index.html) away once the app's own
 * home page has been drawn beneath it, so that the learner sees one home page throughout.
 */
export function removeStartShellWhenDrawn(): void {
  const shell = document.getElementById('kv-start-shell');
  if (!shell) return;
  let frames = 0;
  const check = () => {
    const grid = document.querySelector('.kv-home-page .kv-home-grid');
    const laidOut = grid !== null && grid.getBoundingClientRect().width > 0 && !grid.closest('.ion-page-invisible');
    // One frame more: the one in which the page beneath was painted.
    if (laidOut || ++frames > MAX_FRAMES) requestAnimationFrame(() => shell.remove());
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}
