import type { FastifyRequest } from 'fastify';
import { AppError } from './envelope.js';

/**
 * Control characters other than tab and line breaks. They have no place in anything a learner
 * types, and PostgreSQL refuses NUL in a text outright; both databases refuse them alike.
 */
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

/** Nesting deeper than this is not walked further (no request of this service nests that deep). */
const MAX_DEPTH = 32;

export interface UnsafeValue {
  /** The key the value sits under ('' at the top). */
  key: string;
  kind: 'control character' | 'not finite';
}

/**
 * The first value no field of this service may take: a text with a control character, or a number
 * that is not finite ("Infinity", "1e400" and "NaN" pass a schema's integer type and its range).
 */
export function findUnsafeValue(value: unknown, key = '', depth = 0): UnsafeValue | undefined {
  if (typeof value === 'string') return CONTROL.test(value) ? { key, kind: 'control character' } : undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? undefined : { key, kind: 'not finite' };
  if (value === null || typeof value !== 'object' || depth > MAX_DEPTH) return undefined;
  for (const [name, item] of Array.isArray(value) ? value.map((v) => [key, v] as const) : Object.entries(value)) {
    const found = findUnsafeValue(item, name, depth + 1);
    if (found) return found;
  }
  return undefined;
}

/**
 * Whether a parsed body nests deeper than MAX_DEPTH, found without recursion: deeper JSON is no
 * request of this service, and printing, hashing or validating it recursively overflows the stack.
 */
export function nestsTooDeep(value: unknown): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (item === null || typeof item !== 'object') continue;
    if (depth >= MAX_DEPTH) return true;
    for (const inner of Array.isArray(item) ? item : Object.values(item)) stack.push([inner, depth + 1]);
  }
  return false;
}

/** A preValidation hook: refuses a body that nests too deep before anything walks it. */
export async function refuseDeepBody(request: FastifyRequest): Promise<void> {
  if (nestsTooDeep(request.body)) throw new AppError(400, '请求格式错误');
}

/**
 * A preHandler hook (after the schemas have checked and converted the input): refuses a query or
 * JSON body holding such a value, naming the field when it has a name for the learner.
 */
export function refuseUnsafeInput(fieldName: (key: string) => string | undefined) {
  return async (request: FastifyRequest): Promise<void> => {
    const found = findUnsafeValue(request.query) ?? findUnsafeValue(request.body);
    if (!found) return;
    const name = fieldName(found.key);
    if (found.kind === 'not finite') throw new AppError(400, name ? `参数错误：${name}` : '参数错误');
    throw new AppError(400, name ? `${name}含有不允许的字符` : '请求含有不允许的字符');
  };
}
