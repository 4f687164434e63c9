/**
 * The device's picture cache: a picture is downloaded once, kept in the Cache Storage of the web
 * view (which outlives the process), and drawn from there afterwards.
 */
const CACHE_NAME = 'kv-images-v1';
const memory = new Map<string, string>();
const pending = new Map<string, Promise<string>>();

async function fetchOnce(url: string): Promise<Blob> {
  const store = typeof caches !== 'undefined' ? await caches.open(CACHE_NAME).catch(() => undefined) : undefined;
  const hit = await store?.match(url);
  if (hit) return hit.blob();
  const res = await fetch(url);
  if (!res.ok) throw new Error(`picture ${res.status}`);
  const type = res.headers.get('content-type') ?? '';
  if (!type.startsWith('image/')) throw new Error('not a picture');
  await store?.put(url, res.clone()).catch(() => undefined);
  return res.blob();
}

export const ImageCache = {
  /**
   * Puts a picture into the device's cache for later (a whole family downloaded for offline use);
   * unlike a display, it fails when the picture cannot be kept (no network, a full disk), so that
   * this is told. False: the service has no such picture, and there is nothing to keep.
   */
  async keep(url: string): Promise<boolean> {
    if (typeof caches === 'undefined') return ImageCache.load(url).then(() => true, () => false);
    const store = await caches.open(CACHE_NAME);
    if (await store.match(url)) return true;
    const res = await fetch(url);
    if (!res.ok || !(res.headers.get('content-type') ?? '').startsWith('image/')) return false;
    await store.put(url, res);
    return true;
  },

  /** Drops a download that turned out not to be drawable, so the next display fetches it again. */
  forget(url: string): void {
    const src = memory.get(url);
    if (src) URL.revokeObjectURL(src);
    memory.delete(url);
    if (typeof caches !== 'undefined') void caches.open(CACHE_NAME).then((c) => c.delete(url)).catch(() => undefined);
  },

  /** The drawable address of a picture already in memory this run. */
  peek(url: string): string | undefined {
    return memory.get(url);
  },

  load(url: string): Promise<string> {
    const known = memory.get(url);
    if (known) return Promise.resolve(known);
    let job = pending.get(url);
    if (!job) {
      job = fetchOnce(url)
        .then((blob) => {
          const src = URL.createObjectURL(blob);
          memory.set(url, src);
          return src;
        })
        .finally(() => pending.delete(url));
      pending.set(url, job);
    }
    return job;
  },
};
