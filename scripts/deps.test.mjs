/*
 * Checks when an install is due, and that a production server can do without the development
 * packages. The first test writes small throwaway projects and asks installNeed about each, with
 * no npm run. The second reads the repository's own lockfile and the server's package.json, so a
 * new script there is checked without a change here.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { installNeed } from './deps.mjs';

/**
 * One entry of each kind installNeed tells apart: the root, the optional package and the link are
 * skipped, which leaves fastify and, when development packages are installed, vite to compare.
 */
const lock = {
  packages: {
    '': { name: 'x' },
    'node_modules/fastify': { version: '5.1.0' },
    'node_modules/vite': { version: '8.0.0', dev: true },
    'node_modules/fsevents': { version: '2.3.3', optional: true },
    'node_modules/@x/app': { resolved: 'app', link: true },
  },
};

function project(installed) {
  const dir = mkdtempSync(join(tmpdir(), 'kelvoro-deps-'));
  writeFileSync(join(dir, 'package-lock.json'), JSON.stringify(lock));
  if (installed) {
    mkdirSync(join(dir, 'node_modules'));
    // installNeed reads only this record, so no package folders are needed.
    writeFileSync(join(dir, 'node_modules', '.package-lock.json'), JSON.stringify({ packages: installed }));
  }
  return dir;
}

test('installs when node_modules is missing or behind the lockfile, not otherwise', () => {
  const fastify = { version: '5.1.0' };
  const vite = { version: '8.0.0', dev: true };
  // The installed vite decides the last two cases: with vite alone, fastify is missed; with
  // fastify alone, no development package is present, so vite's absence is accepted.
  const cases = [
    [undefined, /missing/],
    [{ 'node_modules/fastify': fastify, 'node_modules/vite': vite }, undefined],
    [{ 'node_modules/fastify': { version: '5.0.0' }, 'node_modules/vite': vite }, /older/],
    [{ 'node_modules/fastify': fastify, 'node_modules/vite': { version: '7.0.0', dev: true } }, /older/],
    [{ 'node_modules/vite': vite }, /older/],
    // A production install (no development dependencies at all) is complete as it is.
    [{ 'node_modules/fastify': fastify }, undefined],
  ];
  for (const [installed, need] of cases) {
    const found = installNeed(project(installed));
    if (need) assert.match(found ?? '', need, JSON.stringify(installed));
    else assert.equal(found, undefined, JSON.stringify(installed));
  }
});

test('every command a production server runs needs no development dependency', () => {
  // After `npm prune --omit=dev` the commands of the development-only packages are gone.
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const lockPackages = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')).packages;
  const devCommands = new Set(Object.values(lockPackages).flatMap((p) => (p.dev && p.bin ? Object.keys(p.bin) : [])));
  // With an empty set the check on each script below would pass whatever it ran.
  assert.ok(devCommands.has('tsx') && devCommands.has('tsc'), 'the lockfile marks the development tools');
  const { scripts } = JSON.parse(readFileSync(join(root, 'server', 'package.json'), 'utf8'));
  const development = new Set(['build', 'dev', 'typecheck', 'test']);
  for (const [name, command] of Object.entries(scripts)) {
    if (development.has(name)) continue;
    // "tsc -p . && node dist/main.js" gives tsc, -p, ., node and dist/main.js, so a development
    // tool is caught anywhere in a chain.
    const words = command.split(/\s+|&&|;/).filter(Boolean);
    assert.deepEqual(words.filter((w) => devCommands.has(w)), [], `npm run ${name} -w server: ${command}`);
    assert.ok(words.some((w) => /^dist\/.+\.js$/.test(w)), `npm run ${name} -w server runs the built JavaScript: ${command}`);
  }
});
