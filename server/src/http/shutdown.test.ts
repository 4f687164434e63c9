/*
 * Starts a child that arms the watchdog and then blocks its own main thread, and checks from
 * outside how and when it ends.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const serverDir = fileURLToPath(new URL('../..', import.meta.url));

it('ends the process at the stop deadline though its main thread is blocked', async () => {
  // The main thread waits as a synchronous flush to an unread output does, for ten seconds.
  const script = `
    import { killSelfAfter } from './src/http/shutdown.ts';
    await killSelfAfter(500);
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 10_000);
  `;
  const startedAt = Date.now();
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: serverDir, stdio: 'ignore' });
  const signal = await new Promise((resolve) => child.on('exit', (_code, sig) => resolve(sig)));
  expect(signal).toBe('SIGKILL');
  // Five seconds lies between the 500 ms deadline and the ten-second wait, so a child that sat out
  // its wait would fail here.
  expect(Date.now() - startedAt).toBeLessThan(5000);
});
