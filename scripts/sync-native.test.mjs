import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';

const script = fileURLToPath(new URL('./sync-native.mjs', import.meta.url));
const app = fileURLToPath(new URL('../app/', import.meta.url));

const filesBelow = (dir) =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesBelow(join(dir, e.name)) : [join(dir, e.name)]));

test('a native build is refused without the address of a deployed service', () => {
  for (const base of [undefined, '', 'https://localhost/api', '/api', 'kelvoro.example.com/api']) {
    const env = { ...process.env };
    delete env.VITE_API_BASE;
    if (base !== undefined) env.VITE_API_BASE = base;
    const run = spawnSync(process.execPath, [script], { env, encoding: 'utf8' });
    assert.equal(run.status, 1, String(base));
    assert.match(run.stderr, /^VITE_API_BASE (is not set|is ".*", not the address of a deployed service): .*npm run sync -w app\n$/, String(base));
  }
});

test('the native projects carry no resource nothing refers to', () => {
  // Android: each drawable is named by a resource, the manifest or the code.
  const res = join(app, 'android', 'app', 'src', 'main', 'res');
  const main = join(app, 'android', 'app', 'src', 'main');
  const sources = filesBelow(main).filter((f) => /\.(xml|java|kt)$/.test(f)).map((f) => readFileSync(f, 'utf8')).join('\n');
  const drawables = readdirSync(res).filter((d) => d.startsWith('drawable')).flatMap((d) => readdirSync(join(res, d)).map((f) => `${d}/${f}`));
  const unnamed = drawables.filter((f) => {
    const name = basename(f).replace(/\..*$/, '');
    return !sources.includes(`@drawable/${name}`) && !sources.includes(`R.drawable.${name}`);
  });
  assert.deepEqual(unnamed, []);
  // iOS: each picture of an image set is named by its Contents.json.
  const assets = join(app, 'ios', 'App', 'App', 'Assets.xcassets');
  for (const set of readdirSync(assets).filter((d) => /\.(imageset|appiconset)$/.test(d))) {
    const named = JSON.parse(readFileSync(join(assets, set, 'Contents.json'), 'utf8')).images.map((i) => i.filename);
    const pictures = readdirSync(join(assets, set)).filter((f) => f !== 'Contents.json');
    assert.deepEqual(pictures.filter((f) => !named.includes(f)), [], set);
  }
});
