/*
 * Checks the readiness signal by meeting its two conditions one at a time, with a timer turn
 * before each look so that settled promises have run their callbacks.
 */
import { expect, it, vi } from 'vitest';

it('is ready once the shell is gone and what holds it has ended, failures included', async () => {
  // The ready promise and its holds belong to the module, so a fresh copy starts unresolved.
  vi.resetModules();
  const { FirstScreen } = await import('./FirstScreen');
  let ready = false;
  void FirstScreen.whenReady().then(() => (ready = true));
  let showDialog!: () => void;
  FirstScreen.holdFor(new Promise<void>((resolve) => (showDialog = resolve)));
  FirstScreen.holdFor(Promise.reject(new Error('the dialog could not be fetched')));
  await new Promise((r) => setTimeout(r, 0));
  expect(ready).toBe(false);
  FirstScreen.markReady();
  await new Promise((r) => setTimeout(r, 0));
  expect(ready).toBe(false);
  showDialog();
  await new Promise((r) => setTimeout(r, 0));
  expect(ready).toBe(true);
});
