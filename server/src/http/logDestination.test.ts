/*
 * Fills a small bounded log in a child process, where descriptor 1 is a pipe, and balances the
 * lines that arrive against the count reported as dropped. The child's loop never yields, so the
 * buffer reaches its bound before any drain can be handled.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const serverDir = fileURLToPath(new URL('../..', import.meta.url));

/** A process that logs `lines` lines at once through a log that holds at most `maxBytes`, then stops. */
function logInChild(lines: number, maxBytes: number): Promise<{ stdout: string; stderr: string }> {
  const script = `
    import { boundedLog } from './src/http/logDestination.ts';
    const log = boundedLog(1, ${maxBytes});
    for (let i = 0; i < ${lines}; i++) log.write(JSON.stringify({ msg: 'line', i, pad: 'x'.repeat(80) }) + '\\n');
    await log.flushWithin(5000);
  `;
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: serverDir, stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
  child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
  // Waits for 'close', not 'exit': only then have both pipes ended and the collected text is
  // complete.
  return new Promise((resolve) => child.on('close', () => resolve({ stdout, stderr })));
}

it('drops the lines past its bound instead of growing, and says how many once the output moves', async () => {
  const { stdout, stderr } = await logInChild(5000, 20_000);
  const records = stdout.trim().split('\n').map((line) => JSON.parse(line) as { msg: string; dropped?: number });
  const kept = records.filter((r) => r.msg === 'line').length;
  const notes = records.filter((r) => r.dropped !== undefined);
  // A line takes at least 110 bytes, so 100 is a low estimate; the check allows fewer than 400
  // kept lines of 5000.
  expect(kept * 100).toBeLessThan(20_000 + 20_000);
  expect(notes).toHaveLength(1);
  expect(kept + notes[0].dropped!).toBe(5000);
  // Everything kept reached the reader before the end: nothing to report there.
  expect(stderr).toBe('');
});
