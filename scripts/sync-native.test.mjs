/*
 * Runs the script as a child process, because it exits from its top level, and checks that each
 * unusable address ends it with status 1 and one line of advice.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';

const script = fileURLToPath(new URL('./sync-native.mjs', import.meta.url));

test('a native build is refused without the address of a deployed service', () => {
  for (const base of [undefined, '', 'https://localhost/api', '/api', 'kelvoro.example.com/api']) {
    const env = { ...process.env };
    // Removed first, so that a value from the caller's shell cannot stand in for the undefined
    // case.
    delete env.VITE_API_BASE;
    if (base !== undefined) env.VITE_API_BASE = base;
    const run = spawnSync(process.execPath, [script], { env, encoding: 'utf8' });
    assert.equal(run.status, 1, String(base));
    assert.match(run.stderr, /^VITE_API_BASE (is not set|is ".*", not the address of a deployed service): .*npm run sync -w app\n$/, String(base));
  }
});
