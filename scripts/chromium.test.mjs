/*
 * Checks the browser search at two levels: as decisions, with made-up environments and machine
 * facts passed through findChromium and chromiumPlan, and as a whole run of test.mjs in a child
 * process. Both tests share temporary files created when the module loads. The decision cases
 * install nothing, since chromiumPlan only returns what to do.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { chromiumPlan, findChromium } from './chromium.mjs';

const dir = mkdtempSync(join(tmpdir(), 'kelvoro-chromium-'));
const bin = join(dir, 'bin');
mkdirSync(bin);
const browser = join(bin, 'chromium');
writeFileSync(browser, '#!/bin/sh\n');
// writeFileSync sets no execute bit, and findChromium takes only a file that passes X_OK.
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
    // Both calls need the same env: in the last case findChromium stops at the bad CHROMIUM_PATH
    // without trying bin, and chromiumPlan reads the variable again to refuse although it could
    // install.
    const plan = chromiumPlan(findChromium(env), { env, ...machine });
    assert.equal(plan.action, action, JSON.stringify(env));
    if (action === 'use') assert.equal(plan.path, browser);
    if (named) {
      assert.ok(plan.line.includes(named), plan.line);
      assert.ok(!plan.line.includes('\n'), 'one line');
    }
  }
});

test('npm test on a machine without the browser stops before installing anything', () => {
  // A fresh clone: the scripts and a lockfile, no node_modules; npm is a stand-in that notes each call.
  const clone = mkdtempSync(join(tmpdir(), 'kelvoro-clone-'));
  mkdirSync(join(clone, 'scripts'));
  const here = dirname(fileURLToPath(import.meta.url));
  for (const file of ['test.mjs', 'deps.mjs', 'chromium.mjs']) copyFileSync(join(here, file), join(clone, 'scripts', file));
  writeFileSync(join(clone, 'package.json'), '{"name":"x"}');
  writeFileSync(join(clone, 'package-lock.json'), '{"packages":{}}');
  const calls = join(clone, 'npm-calls.txt');
  const fakeNpm = join(clone, 'npm-cli.js');
  // The .js ending makes npmCommand run this file with Node; the clone's package.json sets no
  // module type, so require works.
  writeFileSync(fakeNpm, `require('node:fs').appendFileSync(${JSON.stringify(calls)}, process.argv.slice(2).join(' ') + '\\n');`);

  // This env replaces the parent's, and its unusable CHROMIUM_PATH forces the refusal even where a
  // browser is installed.
  const run = spawnSync(process.execPath, [join(clone, 'scripts', 'test.mjs')], {
    env: { PATH: process.env.PATH, npm_execpath: fakeNpm, CHROMIUM_PATH: notExecutable },
    encoding: 'utf8',
  });
  assert.equal(run.status, 1);
  assert.match(run.stderr, /CHROMIUM_PATH names/);
  assert.ok(!existsSync(calls), 'npm was run before the browser was found');
});
