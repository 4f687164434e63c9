import { existsSync } from 'node:fs';
import path from 'node:path';
import JSZip from 'jszip';
import { detectImageType, type ImageType } from '../../uploads/imageType.js';

const IMG_SRC = /<img\b[^>]*?\bsrc\s*=\s*(["'])(.*?)\1/gi;
const ABSOLUTE = /^(https?:)?\/\//i;

/** The picture addresses of an HTML text that the service has to serve (not absolute ones, nor data:). */
export function pictureAddresses(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(IMG_SRC)) {
    const src = m[2].trim();
    if (src && !ABSOLUTE.test(src) && !src.startsWith('data:')) out.push(src);
  }
  return out;
}

export interface PictureSet {
  /** A picture of the zip by the address a question uses ("img/1.png", "./1.png", "1.png"). */
  find(address: string): { data: Buffer; type: ImageType } | undefined;
  names: string[];
}

const key = (name: string) => name.replace(/\\/g, '/').replace(/^\.?\//, '').toLowerCase();

/** The pictures of a zip, by path and by bare file name; files that are no picture are left out. */
export async function readPictureZip(data: Buffer): Promise<PictureSet & { skipped: string[] }> {
  const zip = await JSZip.loadAsync(data);
  const byPath = new Map<string, { data: Buffer; type: ImageType }>();
  const byName = new Map<string, { data: Buffer; type: ImageType }>();
  const skipped: string[] = [];
  for (const entry of Object.values(zip.files)) {
    if (entry.dir || entry.name.startsWith('__MACOSX/')) continue;
    const bytes = await entry.async('nodebuffer');
    const type = detectImageType(bytes);
    if (!type) { skipped.push(entry.name); continue; }
    byPath.set(key(entry.name), { data: bytes, type });
    byName.set(key(path.posix.basename(entry.name)), { data: bytes, type });
  }
  return {
    names: [...byPath.keys()],
    skipped,
    find: (address) => byPath.get(key(address)) ?? byName.get(key(path.posix.basename(address))),
  };
}

export const noPictures: PictureSet = { find: () => undefined, names: [] };

/** Whether the service itself serves an address that starts with "/" (its own files, uploads). */
export function servedHere(address: string, roots: { publicDir: string; uploadDir: string }): boolean {
  if (!address.startsWith('/')) return false;
  const clean = path.posix.normalize(address.split(/[?#]/)[0]);
  if (clean.includes('..')) return false;
  if (clean.startsWith('/uploads/')) return existsSync(path.join(roots.uploadDir, clean.slice('/uploads/'.length)));
  return existsSync(path.join(roots.publicDir, clean));
}

/** Replaces every picture address that `replace` knows. */
export function rewritePictures(html: string, replace: (address: string) => string | undefined): string {
  return html.replace(IMG_SRC, (whole, quote: string, src: string) => {
    const next = replace(src.trim());
    return next === undefined ? whole : whole.replace(`${quote}${src}${quote}`, `${quote}${next}${quote}`);
  });
}
