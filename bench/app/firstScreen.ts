/**
 * The first start on a mid-range phone, in Chromium at 390×844 with the CPU slowed four times,
 * fresh contexts, beside a static page with the same tiles served by the same service in the same
 * run (taking turns, medians):
 *  - the home page ready for a tap (its 科目一 tile painted in a page whose buttons answer a tap:
 *    the start-up shell's in the web build), as a ratio to the static page's tile painted, at full
 *    network speed and on Fast 3G; a finger's tap on 科目一 at the aim's moment, how soon its next
 *    paint came and when 科目一's screen showed; the app's own home page drawn (the shell gone);
 *  - layout shifts after the first frame, with the elements that moved;
 *  - the largest paint (its element, and whether it came in the first frame);
 *  - the JavaScript fetched before the home page is ready (gzip as served), for a returning
 *    learner and for a first start, whose ready moment is the consent dialog drawn;
 *  - Lighthouse's mobile run, 5 rounds, when a `lighthouse` command is found (LIGHTHOUSE names it).
 * Prints every figure beside its aim; fails nothing.  Run: npx tsx bench/app/firstScreen.ts
 */
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { execFileSync, spawnSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { Service } from '../../e2e/support/service';
import { chromiumPath } from '../../e2e/support/chromium';

const repo = fileURLToPath(new URL('../..', import.meta.url));
const CPU_SLOWDOWN = 4;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const LIGHTHOUSE_ROUNDS = 5;
/** Chromium's DevTools "Fast 3G": 562.5 ms round trips, 1.44 Mbit/s down, 675 kbit/s up. */
const FAST_3G = { offline: false, latency: 562.5, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 };
const AIMS = { ready: 1.5, ready3g: 1.3, shift: 0.01, kb: 150, kbDialog: 170, lighthouse: 90, lcpMs: 2500 };

const TILES = ['成考', '学位英语', '英语语法', '科目一', '科目四'];

/** The home tiles as a plain page: the reference for a cold start. */
const BARE_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>bare</title><style>body{margin:0;font-family:sans-serif}.g{display:grid;grid-template-columns:repeat(4,1fr);padding:16px}
button{border:0;background:#fff;display:flex;flex-direction:column;align-items:center;padding:12px 0}</style></head><body><div class="g">
${TILES.map((t, i) => `<button><img src="assets/home/home-item-${i + 1}.png" width="50" height="50" alt=""><span>${t}</span></button>`).join('')}
</div></body></html>`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const range = (xs: number[], digits = 2) => `${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)}`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const held = (ok: boolean) => (ok ? 'held' : 'NOT held');

/**
 * Marks, in the page's clock: the moment the home page takes taps (__taps:
 * the browser's own paint of the 科目一 tile's title, by Element Timing, in a page whose buttons
 * answer a tap there: the static page's, the start-up shell's, whose listener is set in the page's
 * head before its first button, or the app's own); the frame in which the app's own home page is
 * drawn (__ready: its tiles laid out, the shell gone) or, on a first start, the consent dialog is
 * drawn; the frame in which the 科目一 screen is shown (__opened, after a probing tap); and every
 * layout shift and largest-paint candidate. Nothing reads the page's layout before the app's own
 * page is there to be found: a layout read in every frame while the page is parsed makes the browser
 * lay out the partial page again and again, which a real start does not do (it put the shell's first
 * paint 30-50 ms later than without it). A string: tsx would wrap a function's inner names in a
 * helper the page does not have.
 */
const MARK = `(() => {
  // Checked in a frame's callback: the mark comes once that frame has been painted.
  const frame = (name) => setTimeout(() => { window[name] = performance.now(); }, 0);
  const home = () => { const g = document.querySelector('.kv-home-page .kv-home-grid'); return !!g && g.getBoundingClientRect().width > 0 && !g.closest('.ion-page-invisible') && !document.getElementById('kv-start-shell'); };
  const dialog = () => { const b = document.querySelector('.kv-agreement-dialog-confirm'); return !!b && b.getBoundingClientRect().width > 0; };
  const opened = () => [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden) ion-title')].some((t) => (t.textContent || '').includes('科目一') && t.getBoundingClientRect().width > 0 && !t.closest('.ion-page-invisible'));
  const bare = location.pathname.endsWith('bare.html');
  // Read when needed: the learner's store is filled by a script that runs after this one.
  const asking = () => !bare && localStorage.getItem('CapacitorStorage.isAgree') === null;
  let ready = bare;
  let open = false;
  const check = () => {
    if (!ready && (asking() ? dialog() : home())) { ready = true; frame('__ready'); }
    if (!open && window.__tapped && opened()) { open = true; frame('__opened'); }
  };
  // At every frame, where the frame's layout is made anyway (reading it from every change, as a
  // mutation observer would, makes the page lay itself out again and again while it is built).
  const each = () => { check(); requestAnimationFrame(each); };
  requestAnimationFrame(each);
  // The 科目一 title is timed by the browser as it paints it: marked as it is parsed (no layout read).
  const title = (n) => n instanceof HTMLElement && n.tagName === 'SPAN' && n.textContent === '科目一' && !n.closest('#root') && !n.closest('.kv-home-page');
  new MutationObserver((records) => { for (const r of records) for (const n of r.addedNodes) { if (title(n)) n.setAttribute('elementtiming', 'kv-tile'); if (n instanceof Element) for (const c of n.querySelectorAll('span')) if (title(c)) c.setAttribute('elementtiming', 'kv-tile'); } }).observe(document, { childList: true, subtree: true });
  window.__taps = 0;
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.identifier === 'kv-tile' && !window.__taps) { const shell = document.getElementById('kv-start-shell'); if (bare || (shell && shell.querySelector('[data-kv-start]'))) window.__taps = e.renderTime || e.loadTime; } }).observe({ type: 'element', buffered: true });
  const describe = (n) => n instanceof Element ? n.tagName.toLowerCase() + (n.className && typeof n.className === 'string' ? '.' + n.className.trim().split(/\\s+/).join('.') : '') : String(n && n.nodeName);
  window.__shifts = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (!e.hadRecentInput) window.__shifts.push({ at: e.startTime, value: e.value, moved: e.sources.map((s) => describe(s.node) + ' ' + s.previousRect.y + '→' + s.currentRect.y) }); }).observe({ type: 'layout-shift', buffered: true });
  window.__lcp = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__lcp.push({ at: e.startTime, size: e.size, what: describe(e.element) + (e.url ? ' ' + e.url.split('/').pop() : '') }); }).observe({ type: 'largest-contentful-paint', buffered: true });
  window.__input = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__input.push({ name: e.name, at: e.startTime, delay: e.processingStart - e.startTime, duration: e.duration }); }).observe({ type: 'first-input', buffered: true });
})();`;

interface Start {
  drawn: number;
  /** When the home page takes taps: its 科目一 tile painted in a page whose buttons answer there. */
  taps: number;
  ready: number;
  /** A probing tap on 科目一: when it was made, when its next paint came, and when 科目一's screen showed. */
  tap?: { at: number; answered: number; delay: number; opened: number };
  shift: number;
  shifts: { at: number; value: number; moved: string[] }[];
  lcp: { at: number; size: number; what: string } | undefined;
  firstPaint: number;
  gzip: number;
  raw: number;
  wire: number;
  files: number;
  names: string[];
}

interface ProfileNode { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }
interface Profile { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[]; startTime: number }

/** Where the page's main thread spent the interval from the first frame to ready: self time by script and by function. */
function summarize(profile: Profile, from: number, to: number): string {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const byScript = new Map<string, number>();
  const byFunction = new Map<string, number>();
  let at = profile.startTime;
  let total = 0;
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i];
    const t = (at - profile.startTime) / 1000;
    if (t < from || t > to) return;
    const delta = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const frame = byId.get(id)!.callFrame;
    const script = frame.url ? frame.url.split('/').pop()!.replace(/-[\w-]{8}\.js$/, '.js') : frame.functionName;
    byScript.set(script, (byScript.get(script) ?? 0) + delta);
    const fn = `${frame.functionName || '(anonymous)'} ${script}${frame.url ? ':' + frame.lineNumber : ''}`;
    byFunction.set(fn, (byFunction.get(fn) ?? 0) + delta);
    total += delta;
  });
  const top = (m: Map<string, number>, n: number) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, v]) => `  ${v.toFixed(0).padStart(5)} ms  ${k}`).join('\n');
  return `main thread from the shell's frame (${from.toFixed(0)} ms) to ready (${to.toFixed(0)} ms): ${total.toFixed(0)} ms sampled\nby script:\n${top(byScript, 12)}\nby function (self time):\n${top(byFunction, 25)}`;
}

interface TapProbe {
  /** After the navigation's start. */
  at: number;
  x: number;
  y: number;
}

async function start(
  browser: Browser,
  url: string,
  { firstStart = false, network = undefined as typeof FAST_3G | undefined, profile = false, tap = undefined as TapProbe | undefined } = {},
): Promise<Start & { profile?: string }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' });
  await context.addInitScript({ content: MARK });
  if (!firstStart) await context.addInitScript(() => localStorage.setItem('CapacitorStorage.isAgree', JSON.stringify('1')));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  if (network) await cdp.send('Network.emulateNetworkConditions', network);
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const scripts = new Map<string, { url: string; wire: number }>();
  cdp.on('Network.responseReceived', (e) => {
    if (new URL(e.response.url).pathname.endsWith('.js')) scripts.set(e.requestId, { url: e.response.url, wire: 0 });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const s = scripts.get(e.requestId);
    if (s) s.wire = e.encodedDataLength;
  });
  // A tap from outside the page, as a finger's: made at its moment whatever the page is doing.
  const committed = page.goto(url, { waitUntil: 'commit' });
  let tappedAt = 0;
  const tapping = tap
    ? new Promise((resolve) => setTimeout(resolve, tap.at)).then(async () => {
        await committed;
        tappedAt = Date.now();
        const point = { x: tap.x, y: tap.y };
        // Not waited for one by one: the lift follows the touch as a finger's does.
        const down = cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
        const up = cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        await Promise.all([down, up]);
        await page.evaluate(() => ((window as unknown as { __tapped: boolean }).__tapped = true));
      })
    : undefined;
  await committed;
  const mark = async (name: string) => (await page.waitForFunction((n) => (window as unknown as Record<string, number>)[n], name, { timeout: 120_000 })).jsonValue();
  const bare = url.endsWith('/bare.html');
  const taps = await mark(firstStart ? '__ready' : '__taps');
  const ready = bare ? taps : await mark('__ready');
  // A page's first frame as the browser itself times it: a frame callback can come well after the
  // first paint when a script runs right after parsing, as the app's does.
  const drawn = await (await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime, undefined, { timeout: 60_000 })).jsonValue();
  let summary: string | undefined;
  if (profile) {
    // Started just before the navigation: the profile's clock is the page's within a few ms.
    const { profile: taken } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    summary = summarize(taken, drawn, ready);
  }
  let probe: Start['tap'];
  if (tapping) {
    await tapping;
    const opened = (await mark('__opened'));
    probe = await page.evaluate(({ tapped, opened }) => {
      const at = tapped - performance.timeOrigin;
      const w = window as unknown as { __input: { name: string; at: number; delay: number; duration: number }[] };
      const events = performance.getEntriesByType('event') as PerformanceEventTiming[];
      const tapEvents = [...w.__input, ...events.map((e) => ({ name: e.name, at: e.startTime, delay: e.processingStart - e.startTime, duration: e.duration }))]
        .filter((e) => ['pointerdown', 'pointerup', 'touchstart', 'touchend', 'click', 'mousedown', 'mouseup'].includes(e.name) && e.at >= at - 50);
      const answered = Math.max(0, ...tapEvents.map((e) => e.at + e.duration - at));
      const delay = Math.max(0, ...tapEvents.map((e) => e.at + e.delay - at));
      return { at, answered, delay, opened: opened - at };
    }, { tapped: tappedAt, opened });
  }
  // Whatever comes after: the banner's pictures, late requests, the idle prefetch.
  await page.waitForLoadState('load');
  await page.waitForTimeout(network ? 4000 : 1500);
  const seen = await page.evaluate(() => {
    const w = window as unknown as { __shifts: Start['shifts']; __lcp: NonNullable<Start['lcp']>[] };
    const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
    return { shifts: w.__shifts, lcp: w.__lcp.at(-1), firstPaint: paint };
  });
  // Scripts that had arrived when the app was ready (or the bare page's tiles drawn).
  const before = await page.evaluate((at) => performance.getEntriesByType('resource')
    // Preloaded modules included: a module the page links for preloading is fetched as a link's.
    .filter((e) => new URL(e.name).pathname.endsWith('.js') && (e as PerformanceResourceTiming).responseEnd <= at).map((e) => e.name), ready);
  const list = [...scripts.values()].filter((s) => before.includes(s.url));
  const bodies = await Promise.all(list.map(async (s) => Buffer.from(await (await fetch(s.url)).arrayBuffer())));
  await context.close();
  return {
    drawn,
    taps,
    ready,
    tap: probe,
    ...seen,
    shift: seen.shifts.reduce((a, s) => a + s.value, 0),
    wire: list.reduce((a, s) => a + s.wire, 0),
    raw: bodies.reduce((a, b) => a + b.byteLength, 0),
    gzip: bodies.reduce((a, b) => a + gzipSync(b, { level: 9 }).byteLength, 0),
    files: list.length,
    names: list.map((s) => new URL(s.url).pathname.split('/').pop()!.replace(/-[\w-]{8}\.js$/, '.js')),
    profile: summary,
  };
}

/** The lighthouse command: LIGHTHOUSE, else one installed in the repository. */
function lighthouseCommand(): string | undefined {
  const named = process.env.LIGHTHOUSE;
  if (named) return named;
  const local = join(repo, 'node_modules/.bin/lighthouse');
  return existsSync(local) ? local : undefined;
}

interface Round { performance: number; accessibility: number; 'best-practices': number; seo: number; lcp: number; cls: number; tbt: number; fcp: number }

function lighthouse(command: string, url: string): Round {
  const dir = mkdtempSync(join(tmpdir(), 'kelvoro-lighthouse-'));
  try {
    const out = join(dir, 'report.json');
    execFileSync(command, [url, '--quiet', '--output=json', `--output-path=${out}`, '--chrome-flags=--headless=new --no-sandbox --disable-gpu'], {
      env: { ...process.env, CHROME_PATH: chromiumPath() },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const report = JSON.parse(readFileSync(out, 'utf8')) as { categories: Record<string, { score: number }>; audits: Record<string, { numericValue: number }> };
    const score = (c: string) => Math.round(report.categories[c].score * 100);
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      'best-practices': score('best-practices'),
      seo: score('seo'),
      lcp: report.audits['largest-contentful-paint'].numericValue,
      cls: report.audits['cumulative-layout-shift'].numericValue,
      tbt: report.audits['total-blocking-time'].numericValue,
      fcp: report.audits['first-contentful-paint'].numericValue,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const build = spawnSync(process.execPath, [join(repo, 'scripts/build-app.mjs')], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('the web build failed');
  // The same service serves the app and, beside it, the bare page.
  const dist = mkdtempSync(join(tmpdir(), 'kelvoro-bench-dist-'));
  cpSync(join(repo, 'app/dist'), dist, { recursive: true });
  writeFileSync(join(dist, 'bare.html'), BARE_PAGE);
  const service = await Service.start({ APP_DIST: dist, LOG_LEVEL: 'warn' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  const load = () => loadavg().map((l) => l.toFixed(2)).join(', ');
  const loadBefore = load();
  try {
    // Where the 科目一 tile is, once the page has settled (the shell's and the app's are in the same place).
    const where = await (async () => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' });
      await context.addInitScript(() => localStorage.setItem('CapacitorStorage.isAgree', JSON.stringify('1')));
      const page = await context.newPage();
      await page.goto(service.url + '/');
      const box = (await page.locator('.kv-home-page .kv-home-tile', { hasText: '科目一' }).boundingBox())!;
      await context.close();
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    })();
    const bare: Start[] = [];
    const app: Start[] = [];
    const firstStarts: Start[] = [];
    const bare3g: Start[] = [];
    const app3g: Start[] = [];
    const probes: Start[] = [];
    const probes3g: Start[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      bare.push(await start(browser, service.url + '/bare.html'));
      app.push(await start(browser, service.url + '/'));
      firstStarts.push(await start(browser, service.url + '/', { firstStart: true }));
      bare3g.push(await start(browser, service.url + '/bare.html', { network: FAST_3G }));
      app3g.push(await start(browser, service.url + '/', { network: FAST_3G }));
      // A finger on 科目一 at the aim's moment: the static page's tiles drawn, times the aim.
      probes.push(await start(browser, service.url + '/', { tap: { at: bare[i].taps * AIMS.ready, ...where } }));
      probes3g.push(await start(browser, service.url + '/', { network: FAST_3G, tap: { at: bare3g[i].taps * AIMS.ready3g, ...where } }));
    }
    if (process.env.BENCH_PROFILE === '1') console.log(`\n${(await start(browser, service.url + '/', { profile: true })).profile}\n`);
    const ratios = app.map((r, i) => r.taps / bare[i].taps);
    const ratios3g = app3g.map((r, i) => r.taps / bare3g[i].taps);
    const ratio = median(app.map((r) => r.taps)) / median(bare.map((r) => r.taps));
    const ratio3g = median(app3g.map((r) => r.taps)) / median(bare3g.map((r) => r.taps));
    const ownRatio = median(app.map((r) => r.ready)) / median(bare.map((r) => r.taps));
    const ownRatio3g = median(app3g.map((r) => r.ready)) / median(bare3g.map((r) => r.taps));
    const starts = [...app, ...firstStarts, ...app3g];
    const shifts = starts.map((r) => r.shift);
    const worstShift = Math.max(...shifts);
    const ms = (xs: Start[], f: (s: Start) => number) => `${median(xs.map(f)).toFixed(0)} ms`;
    const probe = (xs: Start[]) => {
      const taps = xs.map((r) => r.tap!);
      const m = (f: (t: NonNullable<Start['tap']>) => number) => `${median(taps.map(f)).toFixed(0)} ms`;
      return `a tap at ${m((t) => t.at)}: answered (its next paint) ${m((t) => t.answered)} after (runs ${range(taps.map((t) => t.answered), 0)} ms; input delay ${m((t) => t.delay)}); 科目一's screen shown ${m((t) => t.opened)} after the tap`;
    };

    console.log(`\nFirst start, phone 390×844, CPU ${CPU_SLOWDOWN}× slower, fresh contexts, medians of ${RUNS}, beside a static page with the same tiles in the same run`);
    console.log(`load average (1, 5, 15 min): ${loadBefore} before, ${load()} after\n`);
    console.log('| measured | now | aim | holds |');
    console.log('|---|---|---|---|');
    console.log(`| home page ready for a tap (its 科目一 tile painted, taking taps) | ${ms(app, (r) => r.taps)} vs ${ms(bare, (r) => r.taps)} static: ×${ratio.toFixed(2)} (runs ${range(ratios)}); first contentful paint ${ms(app, (r) => r.drawn)} vs ${ms(bare, (r) => r.drawn)} | ≤ ${AIMS.ready}× | ${held(ratio <= AIMS.ready)} |`);
    console.log(`| the same on Fast 3G | ${ms(app3g, (r) => r.taps)} vs ${ms(bare3g, (r) => r.taps)} static: ×${ratio3g.toFixed(2)} (runs ${range(ratios3g)}) | ≤ ${AIMS.ready3g}× | ${held(ratio3g <= AIMS.ready3g)} |`);
    console.log(`| a tap on 科目一 at ×${AIMS.ready} the static page's tiles | ${probe(probes)} | | |`);
    console.log(`| the same on Fast 3G, at ×${AIMS.ready3g} | ${probe(probes3g)} | | |`);
    console.log(`| the app's own home page drawn, the shell gone | ${ms(app, (r) => r.ready)}: ×${ownRatio.toFixed(2)}; Fast 3G ${ms(app3g, (r) => r.ready)}: ×${ownRatio3g.toFixed(2)} | | |`);
    console.log(`| layout shift after the first frame | ${range(shifts, 3)} in ${starts.length} starts (returning, first, Fast 3G) | ≤ ${AIMS.shift} | ${held(worstShift <= AIMS.shift)} |`);
    const lcpFirst = app.filter((r) => r.lcp && r.lcp.at <= r.firstPaint + 1).length;
    console.log(`| largest paint | ${median(app.map((r) => r.lcp?.at ?? 0)).toFixed(0)} ms (${app[0].lcp?.what ?? 'none'}), in the first frame in ${lcpFirst} of ${app.length} starts | the first frame's | ${held(lcpFirst === app.length)} |`);
    console.log(`| script before the app's home page is ready, as served (gzip) | ${kb(median(app.map((r) => r.gzip)))} in ${app[0].files} files (returning learner); first start with the consent dialog ${kb(median(firstStarts.map((r) => r.gzip)))} in ${firstStarts[0].files} files | ≤ ${AIMS.kb} KB, and ≤ ${AIMS.kbDialog} KB with the dialog | ${held(median(app.map((r) => r.gzip)) / 1024 <= AIMS.kb && median(firstStarts.map((r) => r.gzip)) / 1024 <= AIMS.kbDialog)} |`);

    const command = lighthouseCommand();
    if (!command) {
      console.log('| Lighthouse mobile | not run: no lighthouse command (set LIGHTHOUSE, e.g. to an npm-installed lighthouse) | ≥ 90 each; LCP ≤ 2.5 s | |');
    } else {
      const rounds: Round[] = [];
      for (let i = 0; i < LIGHTHOUSE_ROUNDS; i += 1) rounds.push(lighthouse(command, service.url + '/'));
      const span = (k: keyof Round, digits = 0) => `${range(rounds.map((r) => r[k]), digits)}`;
      const scores = rounds.flatMap((r) => [r.performance, r.accessibility, r['best-practices'], r.seo]);
      const ok = Math.min(...scores) >= AIMS.lighthouse && Math.max(...rounds.map((r) => r.lcp)) <= AIMS.lcpMs;
      console.log(`| Lighthouse mobile (${LIGHTHOUSE_ROUNDS} rounds) | performance ${span('performance')}, accessibility ${span('accessibility')}, best practices ${span('best-practices')}, SEO ${span('seo')}; FCP ${span('fcp')} ms, LCP ${span('lcp')} ms, TBT ${span('tbt')} ms, CLS ${span('cls', 3)} | ≥ ${AIMS.lighthouse} each; LCP ≤ ${AIMS.lcpMs / 1000} s | ${held(ok)} |`);
    }

    console.log('\nLayout shifts after the first frame (element, top before → after):');
    const moved = new Map<string, number>();
    for (const s of starts.flatMap((r) => r.shifts)) for (const m of s.moved) moved.set(m, (moved.get(m) ?? 0) + 1);
    if (moved.size === 0) console.log('  none');
    for (const [what, times] of moved) console.log(`  ${what} (${times}×)`);
    console.log(`\nper start, returning learner: takes taps ${app.map((r) => r.taps.toFixed(0)).join(', ')} ms, own home page ${app.map((r) => r.ready.toFixed(0)).join(', ')} ms; static ${bare.map((r) => r.taps.toFixed(0)).join(', ')} ms`);
    console.log(`probing taps: ${probes.map((r) => `at ${r.tap!.at.toFixed(0)} answered +${r.tap!.answered.toFixed(0)} opened +${r.tap!.opened.toFixed(0)}`).join('; ')}`);
    console.log(`probing taps, Fast 3G: ${probes3g.map((r) => `at ${r.tap!.at.toFixed(0)} answered +${r.tap!.answered.toFixed(0)} opened +${r.tap!.opened.toFixed(0)}`).join('; ')}`);
    console.log(`first start, consent dialog drawn: ${firstStarts.map((r) => r.ready.toFixed(0)).join(', ')} ms`);
    console.log(`scripts before ready, returning learner: ${app[0].names.join(', ')}`);
    console.log(`scripts before the consent dialog, first start: ${firstStarts[0].names.join(', ')}`);
  } finally {
    await browser.close();
    await service.stop();
    rmSync(dist, { recursive: true, force: true });
  }
}

void main();
