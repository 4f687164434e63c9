/**
 * Drives one operation at a fixed number of connections and returns its figures. wrk (several
 * threads, written in C) when it is installed, so that the load generator is not the limit of a
 * service with several workers; autocannon otherwise. Either way a request counts as failed when it
 * errs, times out, or answers anything but HTTP 200 with an envelope of code 200 (a refusal in the
 * envelope is a failure too).
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { cpuCount, loadCpus, pinned } from './cpus.js';

export interface Sample {
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  body?: string;
}

export interface Figures {
  rps: number;
  p50: number;
  p99: number;
  failed: number;
  requests: number;
}

const SUCCESS = '{"code":200,';
/** Distinct requests each run cycles through (drawn at random beforehand). */
export const SAMPLES_PER_DRIVE = 4000;

export const hasWrk = spawnSync('wrk', ['--version']).error === undefined;
/** One wrk thread per core it is pinned to (4 when it is not pinned). */
const WRK_THREADS = cpuCount(loadCpus) || 4;
export const loadTool = hasWrk ? `wrk (${WRK_THREADS} threads)` : 'autocannon';

const lua = (text: string) => {
  if (text.includes(']==]')) throw new Error('a request holds "]==]"');
  return `[==[${text}]==]`;
};

/**
 * How long each connection holds back its first request, so that the figures are those of requests
 * on open connections. A single busy Node process accepts one new connection per turn of its event
 * loop (libuv 1.45 and later), and a turn with 64 requests in it lasts 20–30 ms: 64 connections
 * opened under full load are all accepted only after about a second. wrk then counts each of those
 * first waits again for every request the connection would have sent meanwhile (its correction for
 * coordinated omission), which turned 64 slow first requests into 1–3 % of a run's samples: the p99
 * of 200–600 ms. Held back, the connections are accepted while the service is idle; the time held
 * is taken out of the run's duration.
 */
export const OPEN_MS = Number(process.env.BENCH_OPEN_MS ?? 300);

function wrkScript(samples: Sample[], connections: number): string {
  const rows = samples.map((s) => `{${lua(s.method)},${lua(s.path)},{${Object.entries(s.headers)
    .map(([k, v]) => `[ ${lua(k)} ]=${lua(v)}`).join(',')}},${s.body === undefined ? 'nil' : lua(s.body)}}`);
  return `local reqs = {\n${rows.join(',\n')}\n}
-- failed is global: the summary reads it from each thread.
local formatted, i, threads = {}, 0, {}
failed = 0
function setup(thread) table.insert(threads, thread); thread:set("id", #threads) end
function init(args)
  for k, r in ipairs(reqs) do formatted[k] = wrk.format(r[1], r[2], r[3], r[4]) end
  i = (id * 997) % #formatted
end
function request() i = i % #formatted + 1; return formatted[i] end
${OPEN_MS > 0 ? `-- Every connection's first request waits until all of them are open (OPEN_MS above).
local held = 0
function delay()
  if held < ${Math.floor(connections / WRK_THREADS)} then held = held + 1; return ${OPEN_MS} end
  return 0
end` : ''}
function response(status, headers, body)
  if status ~= 200 or string.sub(body, 1, ${SUCCESS.length}) ~= ${lua(SUCCESS)} then failed = failed + 1 end
end
function done(summary, latency, requests)
  local f = 0
  for _, t in ipairs(threads) do f = f + t:get("failed") end
  local e = summary.errors
  io.write(string.format('\\nRESULT {"requests":%d,"duration":%d,"errors":%d,"p50":%f,"p99":%f,"failed":%d}\\n',
    summary.requests, summary.duration, e.connect + e.read + e.write + e.status + e.timeout,
    latency:percentile(50), latency:percentile(99), f))
end
`;
}

async function withWrk(url: string, samples: Sample[], connections: number, seconds: number): Promise<Figures> {
  const dir = mkdtempSync(path.join(tmpdir(), 'kelvoro-wrk-'));
  try {
    const script = path.join(dir, 'load.lua');
    writeFileSync(script, wrkScript(samples, connections));
    const [command, args] = pinned(loadCpus, 'wrk', [`-t${WRK_THREADS}`, `-c${connections}`, `-d${seconds}s`, '--timeout', '5s', '-s', script, url]);
    const run = spawnSync(command, args, {
      encoding: 'utf8', maxBuffer: 1 << 24,
    });
    const line = /RESULT (\{.*\})/.exec(run.stdout)?.[1];
    if (!line) throw new Error(`wrk gave no figures: ${run.stderr || run.stdout}`);
    const r = JSON.parse(line) as { requests: number; duration: number; errors: number; p50: number; p99: number; failed: number };
    return {
      rps: r.requests / (r.duration / 1e6 - OPEN_MS / 1000),
      p50: r.p50 / 1000,
      p99: r.p99 / 1000,
      // A response that never came is counted by wrk's errors; one that came refused, by `failed`.
      failed: r.failed + r.errors,
      requests: r.requests,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function withAutocannon(url: string, samples: Sample[], connections: number, seconds: number): Promise<Figures> {
  let refused = 0;
  let next = 0;
  const r = await autocannon({
    url,
    connections,
    duration: seconds,
    requests: [{
      setupRequest: (req) => ({ ...req, ...samples[next++ % samples.length] }),
      onResponse: (status, body) => {
        if (status === 200 && !body.startsWith(SUCCESS)) refused++;
      },
    }],
  });
  return {
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    failed: r.errors + r.timeouts + r.non2xx + refused,
    requests: r.requests.total,
  };
}

/** `seconds` of load on `url` with requests drawn by `sample`. */
export async function drive(url: string, sample: () => Sample, connections: number, seconds: number): Promise<Figures> {
  const samples = Array.from({ length: SAMPLES_PER_DRIVE }, sample);
  return hasWrk ? withWrk(url, samples, connections, seconds) : withAutocannon(url, samples, connections, seconds);
}
