/*
 * Checks which service addresses a native build accepts, what such a build contains, and that the
 * native projects hold no unused pictures. Address rules are tested twice: through the script as a
 * child process, for its exit code and error output, and directly through nativeBuildEnv, for each
 * form of address. The content test runs a real Vite build into a temporary folder, while the last
 * test only reads the Android and iOS projects on disk.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';
import { buildNative, INSECURE_FLAG, nativeBuildEnv } from './sync-native.mjs';

const script = fileURLToPath(new URL('./sync-native.mjs', import.meta.url));
const app = fileURLToPath(new URL('../app/', import.meta.url));

/**
 * Descends into each folder and flattens the results, so callers get the full paths of files, and
 * folders themselves are left out.
 */
const filesBelow = (dir) =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesBelow(join(dir, e.name)) : [join(dir, e.name)]));

test('a native build is refused without the address of a deployed service', () => {
  for (const base of [undefined, '', 'https://localhost/api', '/api', 'kelvoro.example.com/api']) {
    const env = { ...process.env };
    delete env.VITE_API_BASE;
    // An undefined base leaves the variable out of the child's environment, while '' sets it to
    // nothing; addressProblem answers "is not set" to both.
    if (base !== undefined) env.VITE_API_BASE = base;
    const run = spawnSync(process.execPath, [script], { env, encoding: 'utf8' });
    assert.equal(run.status, 1, String(base));
    assert.match(run.stderr, /^VITE_API_BASE (is not set|is ".*", (not the address of a deployed service|a loopback address)).*\n$/, String(base));
  }
});

test('loopback and plain-http addresses are refused unless the flag says they are meant', () => {
  const api = 'https://kelvoro.example.com/api';
  const cases = [
    // variable, address, what the line must say ('' when the address will do)
    ['VITE_API_BASE', api, ''],
    ['VITE_API_BASE', 'http://127.0.0.1:8080/api', 'loopback'],
    ['VITE_API_BASE', 'https://127.45.6.7/api', 'loopback'],
    ['VITE_API_BASE', 'https://127.1/api', 'loopback'],
    ['VITE_API_BASE', 'https://0x7f000001/api', 'loopback'],
    ['VITE_API_BASE', 'https://[::1]:8080/api', 'loopback'],
    ['VITE_API_BASE', 'https://[::ffff:127.0.0.1]/api', 'loopback'],
    ['VITE_API_BASE', 'https://0.0.0.0/api', 'loopback'],
    ['VITE_API_BASE', 'https://LOCALHOST./api', 'loopback'],
    ['VITE_API_BASE', 'https://app.localhost/api', 'loopback'],
    ['VITE_API_BASE', 'http://kelvoro.example.com/api', 'plain http'],
    ['VITE_API_BASE', 'https://128.0.0.1/api', ''],
    ['VITE_DOCS_HOST', 'https://kelvoro.example.com', ''],
    ['VITE_DOCS_HOST', 'http://localhost:8080', 'loopback'],
    ['VITE_DOCS_HOST', 'http://docs.example.com', 'plain http'],
    ['VITE_DOCS_HOST', 'docs.example.com', 'not the address'],
  ];
  for (const [name, value, said] of cases) {
    // The computed key comes last, so it replaces the good API address in the VITE_API_BASE rows;
    // in the VITE_DOCS_HOST rows that address stays, and one problem at most can arise.
    const env = { VITE_API_BASE: api, [name]: value };
    const { problems } = nativeBuildEnv(env);
    if (!said) {
      assert.equal(problems, undefined, `${name}=${value}`);
      continue;
    }
    assert.equal(problems.length, 1, `${name}=${value}`);
    assert.ok(problems[0].startsWith(`${name} is "${value}", `) && problems[0].includes(said), problems[0]);
    // The flag lets an address that is meant through, never one that is no address.
    assert.equal(nativeBuildEnv(env, { allowInsecure: true }).problems === undefined, said !== 'not the address', `${name}=${value} with the flag`);
    // The message offers the flag only where passing it would help.
    if (said !== 'not the address') assert.ok(problems[0].includes(INSECURE_FLAG));
  }
  // The documents come from the service's origin unless VITE_DOCS_HOST says otherwise.
  assert.equal(nativeBuildEnv({ VITE_API_BASE: api }).env.VITE_DOCS_HOST, 'https://kelvoro.example.com');
});

test('the native build has no service worker, manifest or precompressed copies, and leaves the web build alone', () => {
  const outDir = mkdtempSync(join(tmpdir(), 'kelvoro-native-'));
  const webBuild = join(app, 'dist', 'index.html');
  // Holds the page's text, or undefined when there is no web build, so the closing comparison also
  // fails if the native build creates app/dist/index.html.
  const webBuiltAt = existsSync(webBuild) ? readFileSync(webBuild, 'utf8') : undefined;
  const run = buildNative({ VITE_API_BASE: 'https://kelvoro.example.com/api' }, ['--outDir', outDir, '--emptyOutDir', '--logLevel', 'error']);
  assert.equal(run.status, 0);
  const files = filesBelow(outDir).map((f) => relative(outDir, f));
  // Proves that the build produced a page and scripts first; an empty folder would pass the
  // absence checks below.
  assert.ok(files.includes('index.html') && files.some((f) => /^assets\/.+\.js$/.test(f)), files.join(' '));
  const webOnly = files.filter((f) => /\.(br|gz)$/.test(f) || ['sw.js', 'manifest.webmanifest'].includes(f) || /^workbox-/.test(basename(f)));
  assert.deepEqual(webOnly, []);
  assert.doesNotMatch(readFileSync(join(outDir, 'index.html'), 'utf8'), /rel="manifest"/);
  // Nor does its code try to register one.
  for (const f of files.filter((f) => f.endsWith('.js'))) assert.doesNotMatch(readFileSync(join(outDir, f), 'utf8'), /sw\.js/, f);
  assert.equal(existsSync(webBuild) ? readFileSync(webBuild, 'utf8') : undefined, webBuiltAt, 'app/dist was rebuilt');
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
    // Compares in one direction: a picture on disk that Contents.json does not list fails, and the
    // set's name is shown with it.
    assert.deepEqual(pictures.filter((f) => !named.includes(f)), [], set);
  }
});
