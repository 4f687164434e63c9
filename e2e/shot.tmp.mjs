/*
 * Opens the URL in the first argument at phone size, logs console output, page errors and API
 * requests, and saves a screenshot to the second; text in a third argument is clicked beforehand.
 */
import { chromium } from 'playwright-core';
const url = process.argv[2]; const out = process.argv[3] || '/tmp/shot.png';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const p = await b.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
p.on('console', m => console.log('console:', m.text()));
p.on('pageerror', e => console.log('pageerror:', e.message));
p.on('request', r => { if (r.url().includes('/api')) console.log('req', r.url(), JSON.stringify(r.headers())); });
await p.goto(url); await p.waitForTimeout(1500);
if (process.argv[4]) { await p.getByText(process.argv[4]).click(); await p.waitForTimeout(800); }
await p.screenshot({ path: out }); await b.close();
