import { listOf, recordOf } from './decode.js';

/** Banner addresses of a banner result: records without a text "image" are left out. */
export function bannerImages(result: unknown): string[] {
  return listOf(result)
    .map((r) => recordOf(r).image)
    .filter((v): v is string => typeof v === 'string' && v !== '');
}
