// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { AppExit } from './AppExit';

describe('ending the app in the browser', () => {
  it('covers the app with a closed state that takes no input, and stores nothing', async () => {
    document.body.innerHTML = '<div id="root"><button>tab</button></div>';
    localStorage.clear();
    // Focus starts inside the root, so the later check on `activeElement` shows that the closed
    // state blurred it.
    document.querySelector('button')!.focus();

    // The platform here is not android, so `exit` never tries `App.exitApp` and goes straight to
    // drawing the cover.
    await AppExit.exit();

    expect(AppExit.isClosed()).toBe(true);
    expect(document.body.textContent).toContain('Kelvoro 已退出');
    expect(document.getElementById('root')!.inert).toBe(true);
    expect(document.activeElement).toBe(document.body);
    expect(localStorage.length).toBe(0);

    await AppExit.exit(); // a second exit draws no second cover
    expect(document.querySelectorAll('[role="alert"]')).toHaveLength(1);
  });
});
