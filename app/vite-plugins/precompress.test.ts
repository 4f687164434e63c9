/*
 * Calls the precompress plugin's hooks by hand, with no Vite build, on a small made-up build
 * folder in the temp directory. Its extension filter and its size minimum each have a file to
 * reject, and the folder listings show exactly which copies were written.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { ResolvedConfig } from 'vite';
import { expect, it } from 'vitest';
import { precompress } from './precompress.ts';

it('writes brotli and gzip copies of the text files that are worth it, and only of those', async () => {
  const root = mkdtempSync(path.join(tmpdir(), 'kelvoro-precompress-'));
  const dist = path.join(root, 'dist');
  mkdirSync(path.join(dist, 'assets', 'common'), { recursive: true });
  // 3800 characters but 4600 bytes in UTF-8, so well over the 1024-byte minimum.
  const script = 'console.log("刷题");\n'.repeat(200);
  writeFileSync(path.join(dist, 'assets', 'index-Cfn1Tpwa.js'), script);
  writeFileSync(path.join(dist, 'assets', 'index-DXXhDt7o.css'), 'body{margin:0}\n'.repeat(100));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Kelvoro</title>');
  // Large enough to pass the size minimum, so only the extension keeps it from being copied.
  writeFileSync(path.join(dist, 'assets', 'common', 'logo.png'), Buffer.alloc(4096, 1));

  const plugin = precompress();
  // Must come before closeBundle: without it the plugin would search a dist folder under the
  // working directory.
  (plugin.configResolved as (c: ResolvedConfig) => void)({ root, build: { outDir: 'dist' } } as ResolvedConfig);
  await (plugin.closeBundle as () => Promise<void>)();

  const js = path.join(dist, 'assets', 'index-Cfn1Tpwa.js');
  expect(brotliDecompressSync(readFileSync(`${js}.br`)).toString()).toBe(script);
  expect(gunzipSync(readFileSync(`${js}.gz`)).toString()).toBe(script);
  // 3800 / 10 allows at most 379 bytes.
  expect(readFileSync(`${js}.br`).length).toBeLessThan(script.length / 10);
  expect(readdirSync(path.join(dist, 'assets')).sort()).toEqual([
    'common',
    'index-Cfn1Tpwa.js',
    'index-Cfn1Tpwa.js.br',
    'index-Cfn1Tpwa.js.gz',
    'index-DXXhDt7o.css',
    'index-DXXhDt7o.css.br',
    'index-DXXhDt7o.css.gz',
  ]);
  // Pictures are compressed already, and a page this small is not worth a copy.
  expect(readdirSync(path.join(dist, 'assets', 'common'))).toEqual(['logo.png']);
  expect(readdirSync(dist).sort()).toEqual(['assets', 'index.html']);
});
