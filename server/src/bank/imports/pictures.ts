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

/** How much a picture zip may unpack to: each picture, and all of them together. */
export interface PictureLimits {
  pictureMaxBytes: number;
  picturesMaxBytes: number;
}

/** A zip refused while it was read; the message names the entry, for the operator. */
export class PictureZipError extends Error {}

const megabytes = (bytes: number) => `${Math.round((bytes / 1024 / 1024) * 10) / 10}MB`;

/**
 * The pictures of a zip, by path and by bare file name; files that are no picture are left out.
 * Entries are inflated as streams and counted as they come, so that a small zip declaring (or
 * unpacking to) far more than a picture can be is refused before more of it reaches memory.
 */
export async function readPictureZip(data: Buffer, limits: PictureLimits): Promise<PictureSet & { skipped: string[] }> {
  const zip = await JSZip.loadAsync(data);
  const byPath = new Map<string, { data: Buffer; type: ImageType }>();
  const byName = new Map<string, { data: Buffer; type: ImageType }>();
  const skipped: string[] = [];
  let total = 0;
  for (const entry of Object.values(zip.files)) {
    if (entry.dir || entry.name.startsWith('__MACOSX/')) continue;
    // The size the zip declares, where it says one: refused without inflating a byte.
    const declared = (entry as unknown as { _data?: { uncompressedSize?: unknown } })._data?.uncompressedSize;
    if (typeof declared === 'number') checkSize(entry.name, declared, total + declared, limits);
    const chunks: Buffer[] = [];
    let size = 0;
    await new Promise<void>((resolve, reject) => {
      let stopped = false;
      const stream = (entry as unknown as { internalStream(type: 'nodebuffer'): JSZip.JSZipStreamHelper<Buffer> }).internalStream('nodebuffer');
      stream
        .on('data', (chunk) => {
          if (stopped) return;
          size += chunk.length;
          try {
            checkSize(entry.name, size, total + size, limits);
            chunks.push(chunk);
          } catch (error) {
            stopped = true;
            stream.pause();
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        })
        .on('error', (error) => { stopped = true; reject(error); })
        .on('end', () => resolve())
        .resume();
    });
    total += size;
    const bytes = Buffer.concat(chunks, size);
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

function checkSize(name: string, size: number, total: number, limits: PictureLimits): void {
  if (size > limits.pictureMaxBytes) {
    throw new PictureZipError(`“${name}”解压后超过${megabytes(limits.pictureMaxBytes)}，每张图片最多${megabytes(limits.pictureMaxBytes)}，已停止读取图片包`);
  }
  if (total > limits.picturesMaxBytes) {
    throw new PictureZipError(`读到“${name}”时图片包解压后已超过${megabytes(limits.picturesMaxBytes)}（所有图片合计的上限），已停止读取图片包`);
  }
}

export const noPictures: PictureSet = { find: () => undefined, names: [] };

/**
 * Whether the service itself serves an address that starts with "/": one of its own files, or an upload
 * it recorded (`uploads` holds the names of the uploads that exist, wherever they are stored).
 */
export function servedHere(address: string, roots: { publicDir: string; uploads: ReadonlySet<string> }): boolean {
  if (!address.startsWith('/')) return false;
  const clean = path.posix.normalize(address.split(/[?#]/)[0]);
  if (clean.includes('..')) return false;
  if (clean.startsWith('/uploads/')) return roots.uploads.has(clean.slice('/uploads/'.length));
  return existsSync(path.join(roots.publicDir, clean));
}

/** Replaces every picture address that `replace` knows. */
export function rewritePictures(html: string, replace: (address: string) => string | undefined): string {
  return html.replace(IMG_SRC, (whole, quote: string, src: string) => {
    const next = replace(src.trim());
    return next === undefined ? whole : whole.replace(`${quote}${src}${quote}`, `${quote}${next}${quote}`);
  });
}
