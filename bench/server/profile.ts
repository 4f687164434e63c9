/** Where the CPU time of a profiled service went: self time by function and by part of the stack. */
import { readFileSync } from 'node:fs';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}

const PARTS: [RegExp, string][] = [
  // better-sqlite3 runs in native code called from Kysely's driver: its time shows there.
  [/better-sqlite3|kysely\/dist\/esm\/dialect\/sqlite\//, 'SQLite (driver and native calls)'],
  [/node_modules\/pg(-[a-z]+)?\//, 'PostgreSQL client'],
  [/node_modules\/kysely\//, 'Kysely'],
  [/node_modules\/(pino|sonic-boom|thread-stream)/, 'logging'],
  [/node_modules\/(fastify|@fastify|find-my-way|avvio|light-my-request|fast-json-stringify|ajv|secure-json-parse)/, 'Fastify'],
  [/server\/(src|dist)\//, 'service code'],
  [/^node:/, 'Node (sockets, streams, crypto)'],
];

const partOf = (node: ProfileNode): string => {
  const { url, functionName } = node.callFrame;
  if (functionName === '(garbage collector)') return 'GC';
  if (functionName === '(idle)') return 'idle';
  if (functionName === '(program)') return 'native / V8';
  return PARTS.find(([re]) => re.test(url))?.[1] ?? (url ? 'other JS' : 'native / V8');
};

/** A few printable lines: shares of the busy time by part, then the busiest functions. */
export function summarizeProfile(file: string, top = 8): string[] {
  const profile = JSON.parse(readFileSync(file, 'utf8')) as { nodes: ProfileNode[] };
  const byPart = new Map<string, number>();
  const byFunction = new Map<string, number>();
  let busy = 0;
  for (const node of profile.nodes) {
    const hits = node.hitCount ?? 0;
    if (hits === 0) continue;
    const part = partOf(node);
    if (part === 'idle') continue;
    busy += hits;
    byPart.set(part, (byPart.get(part) ?? 0) + hits);
    const name = `${node.callFrame.functionName || '(anonymous)'} ${node.callFrame.url.replace(/^.*\/(node_modules|server\/(?:src|dist))\//, '$1/')}:${node.callFrame.lineNumber + 1}`;
    byFunction.set(name, (byFunction.get(name) ?? 0) + hits);
  }
  const pct = (n: number) => `${((100 * n) / Math.max(busy, 1)).toFixed(0)} %`;
  const parts = [...byPart].sort((a, b) => b[1] - a[1]).map(([p, n]) => `${p} ${pct(n)}`).join(', ');
  const functions = [...byFunction].sort((a, b) => b[1] - a[1]).slice(0, top).map(([f, n]) => `    ${pct(n).padStart(5)}  ${f}`);
  return [`  busy time: ${parts}`, ...functions];
}
