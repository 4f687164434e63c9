/*
 * Checks how a browser lookup turns into a decision to use, install or refuse. Loading the module
 * builds a temporary folder once, holding an executable file, a plain file and an empty directory,
 * and the table of cases names these through made-up environments. Each case sends its environment
 * through findChromium and then chromiumPlan, which only look and decide, so nothing is installed
 * or launched.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { chromiumPlan, findChromium } from './chromium.mjs';

const dir = mkdtempSync(join(tmpdir(), 'kelvoro-chromium-'));
const bin = join(dir, 'bin');
mkdirSync(bin);
const browser = join(bin, 'chromium');
writeFileSync(browser, '#!/bin/sh\n');
// The lookup tests the execute permission, so without this mode the file would count as missing.
// It is never run.
chmodSync(browser, 0o755);
const notExecutable = join(dir, 'chrome.txt');
writeFileSync(notExecutable, '');
const empty = join(dir, 'empty');
mkdirSync(empty);

test('finds the browser or says what to run', () => {
  const cases = [
    // env, machine, expected action, and what the line must name
    [{ CHROMIUM_PATH: browser, PATH: empty }, { isRoot: false, hasAptGet: false }, 'use'],
    [{ PATH: `${empty}:${bin}` }, { isRoot: false, hasAptGet: false }, 'use'],
    [{ PATH: empty }, { isRoot: true, hasAptGet: true }, 'install'],
    [{ PATH: empty }, { isRoot: false, hasAptGet: true }, 'refuse', 'sudo apt-get install chromium'],
    [{ PATH: empty }, { isRoot: true, hasAptGet: false }, 'refuse', 'sudo apt-get install chromium'],
    // A CHROMIUM_PATH that names nothing usable is pointed out, even where installing would work.
    [{ CHROMIUM_PATH: notExecutable, PATH: bin }, { isRoot: true, hasAptGet: true }, 'refuse', `CHROMIUM_PATH names ${notExecutable}`],
  ];
  for (const [env, machine, action, named] of cases) {
    // The plan needs env as well as the lookup's result: it reads CHROMIUM_PATH again to tell a
    // wrong setting from an absent browser.
    const plan = chromiumPlan(findChromium(env), { env, ...machine });
    assert.equal(plan.action, action, JSON.stringify(env));
    if (action === 'use') assert.equal(plan.path, browser);
    if (named) {
      assert.ok(plan.line.includes(named), plan.line);
      assert.ok(!plan.line.includes('\n'), 'one line');
    }
  }
});
