/**
 * First-screen figures, in Chromium at a phone viewport with the CPU slowed four times:
 *  - JavaScript fetched before the home page is drawn (bytes on the wire, gzip as served, and raw);
 *  - cold start to the home tiles drawn, beside a bare static page with the same tiles served by
 *    the same service in the same run.
 * Prints figures beside their aims; fails nothing.  Run: npx tsx bench/app/firstScreen.ts
 */
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { Service } from '../../e2e/support/service';
import { chromiumPath } from '../../e2e/support/chromium';

const repo = fileURLToPath(new URL('../..', import.meta.url));
const CPU_SLOWDOWN = 4;
const RUNS = 5;
const AIM_KB = 150;
// Scripts are counted up to the frame that shows the tiles; with the start-up shell that frame
// comes before the app's code has run, so the JavaScript figure counts up to the app's own home page.
/** An Ionic React hello page with its modules tree-shaken (measured on this machine when the aim was set). */
const HELLO_PAGE_KB = 140;

const TILES = ['成考', '学位英语', '英语语法', '科目一', '科目四'];

/** The home tiles as a plain page: the reference for a cold start. */
const BARE_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>bare</title><style>body{margin:0;font-family:sans-serif}.g{display:grid;grid-template-columns:repeat(4,1fr);padding:16px}
button{border:0;background:#fff;display:flex;flex-direction:column;align-items:center;padding:12px 0}</style></head><body><div class="g">
${TILES.map((t, i) => `<button><img src="assets/home/home-item-${i + 1}.png" width="50" height="50" alt=""><span>${t}</span></button>`).join('')}
</div></body></html>`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

/**
 * Marks, in the page's clock, the frame in which a tile named "科目一" is first on screen (the
 * start-up shell's, in the web build) and the one in which the app's own home page is (__live). A
 * string: tsx would wrap a function's inner names in a helper the page does not have.
 */
const MARK_DRAWN = `(() => {
  const seen = () => [...document.querySelectorAll('button')].some((b) => (b.textContent || '').includes('科目一') && b.getBoundingClientRect().width > 0);
  const mark = () => requestAnimationFrame(() => setTimeout(() => { window.__drawn = performance.now(); }, 0));
  const live = () => { const g = document.querySelector('.kv-home-page .kv-home-grid'); return !!g && g.getBoundingClientRect().width > 0 && !g.closest('.ion-page-invisible'); };
  let done = false;
  let liveDone = false;
  const check = () => {
    if (!done && seen()) { done = true; mark(); }
    if (!liveDone && live()) { liveDone = true; requestAnimationFrame(() => setTimeout(() => { window.__live = performance.now(); }, 0)); }
  };
  // From the document's first node on: a page may be drawn before it has finished loading.
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['class'] });
})();`;

async function main(): Promise<void> {
  const build = spawnSync(process.execPath, [join(repo, 'scripts/build-app.mjs')], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('the web build failed');
  // The same service serves the app and, beside it, the bare page.
  const dist = mkdtempSync(join(tmpdir(), 'kelvoro-bench-dist-'));
  cpSync(join(repo, 'app/dist'), dist, { recursive: true });
  writeFileSync(join(dist, 'bare.html'), BARE_PAGE);
  const service = await Service.start({ APP_DIST: dist, LOG_LEVEL: 'info' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const open = async (path: string) => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' });
      await context.addInitScript({ content: MARK_DRAWN });
      await context.addInitScript(() => localStorage.setItem('CapacitorStorage.isAgree', JSON.stringify('1')));
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await cdp.send('Network.enable');
      const scripts = new Map<string, { url: string; wire: number }>();
      cdp.on('Network.responseReceived', (e) => {
        if (e.type === 'Script') scripts.set(e.requestId, { url: e.response.url, wire: 0 });
      });
      cdp.on('Network.loadingFinished', (e) => {
        const s = scripts.get(e.requestId);
        if (s) s.wire = e.encodedDataLength;
      });
      await page.goto(service.url + path);
      await page.waitForFunction(() => ((window as unknown as { __drawn?: number }).__drawn ?? -1) > 0, undefined, { timeout: 60_000 });
      const drawn = await page.evaluate(() => (window as unknown as { __drawn: number }).__drawn);
      const live = path === '/' ? await page.waitForFunction(() => (window as unknown as { __live?: number }).__live, undefined, { timeout: 60_000 }).then((h) => h.jsonValue() as Promise<number>) : 0;
      // Scripts that had arrived when the app's own home page (or the bare page's tiles) was drawn.
      const before = await page.evaluate((at) => performance.getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'script' && (e as PerformanceResourceTiming).responseEnd <= at).map((e) => e.name), Math.max(drawn, live));
      const list = [...scripts.values()].filter((s) => before.includes(s.url));
      const raw = await Promise.all(list.map(async (s) => (await (await fetch(s.url)).arrayBuffer()).byteLength));
      const gz = await Promise.all(list.map(async (s) => gzipSync(Buffer.from(await (await fetch(s.url)).arrayBuffer())).byteLength));
      await context.close();
      return { drawn, live, wire: list.reduce((a, s) => a + s.wire, 0), raw: raw.reduce((a, b) => a + b, 0), gzip: gz.reduce((a, b) => a + b, 0), files: list.length };
    };

    const app: Awaited<ReturnType<typeof open>>[] = [];
    const bare: Awaited<ReturnType<typeof open>>[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      bare.push(await open('/bare.html'));
      app.push(await open('/'));
    }
    const first = app[0];
    const appMs = median(app.map((r) => r.drawn));
    const bareMs = median(bare.map((r) => r.drawn));
    console.log(`\nFirst screen, ${CPU_SLOWDOWN}× CPU slowdown, ${RUNS} cold starts each (medians)\n`);
    const held = (ok: boolean) => (ok ? 'held' : 'NOT held');
    const runs = (xs: typeof app) => xs.map((r) => r.drawn.toFixed(0)).join(', ');
    console.log('| figure | measured | aim | holds | reference |');
    console.log('|---|---|---|---|---|');
    console.log(`| JavaScript before the app's home page is drawn (gzip) | ${kb(first.gzip)} in ${first.files} files (${kb(first.raw)} raw, ${kb(first.wire)} on the wire) | ≤ ${AIM_KB} KB | ${held(first.gzip / 1024 <= AIM_KB)} | Ionic React hello page ~${HELLO_PAGE_KB} KB |`);
    console.log(`| the app's own home page up (its code run, the tiles answer taps) | ${median(app.map((r) => r.live)).toFixed(0)} ms | (none) | | |`);
    console.log(`| cold start to home tiles drawn | ${appMs.toFixed(0)} ms (runs ${runs(app)}) | ≤ ${(1.5 * bareMs).toFixed(0)} ms (1.5 × bare) | ${held(appMs <= 1.5 * bareMs)} | bare static page with the same tiles: ${bareMs.toFixed(0)} ms (runs ${runs(bare)}) |`);
  } finally {
    await browser.close();
    await service.stop();
    rmSync(dist, { recursive: true, force: true });
  }
}

void main();
