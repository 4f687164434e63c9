import { recordOf, textOf } from './decode.js';

/** The address of an upload result; "" when there is none. */
export function uploadPathOf(result: unknown): string {
  return textOf(recordOf(result).path);
}
