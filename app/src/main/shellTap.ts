import { SPManager } from '../common/SPManager';

/** The shell's button a tap chose before the app was up, by its counterpart's name (`data-kv-start`). */
export function chosenInShell(shell: HTMLElement): string | undefined {
  return shell.querySelector<HTMLElement>('.kv-start-shell-chosen[data-kv-start]')?.dataset.kvStart;
}

/** The shell's button that has the keyboard's focus, by the same name. */
export function focusedInShell(shell: HTMLElement): string | undefined {
  const focused = document.activeElement;
  return focused instanceof HTMLElement && shell.contains(focused) ? focused.dataset.kvStart : undefined;
}

/** The page on top of the app's page stack, once there is one. */
export function topPage(): Element | undefined {
  const pages = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
  return pages[pages.length - 1];
}

/** The app's own button that a shell button stands for, when the app shows its home page. */
function counterpart(name: string): HTMLElement | undefined {
  const top = topPage();
  // The page stack's page holds the tab frame, or is it.
  const main = top?.matches('.kv-main-page') ? top : top?.querySelector('.kv-main-page');
  if (!main) return undefined;
  const [kind, at] = name.split(':');
  const index = Number(at);
  if (kind === 'search') return main.querySelector<HTMLElement>('.kv-home-page .kv-home-search') ?? undefined;
  if (kind === 'tile') return main.querySelectorAll<HTMLElement>('.kv-home-page .kv-home-tile')[index];
  if (kind === 'tab') return main.querySelectorAll<HTMLElement>('.kv-tab-bar .kv-tab')[index];
  return undefined;
}

/**
 * Once the app's home page has replaced the shell: a tap the shell took is made on the app's own
 * button, so that it opens what the learner chose, through the same code as any tap. Not on a first
 * start, whose consent comes before anything else, nor when the address reopened another page than
 * the home page. A button that only had the focus passes it on.
 */
export function replayShellTap(chosen: string | undefined, focused: string | undefined): void {
  if (chosen !== undefined && SPManager.getString() === '1') {
    counterpart(chosen)?.click();
    return;
  }
  if (focused !== undefined) counterpart(focused)?.focus();
}
