import { CapacitorHttp } from '@capacitor/core';

function readable(frame: HTMLIFrameElement): Document | null {
  try {
    return frame.contentDocument;
  } catch {
    return null;
  }
}

/** The title of a web document, however the viewer can get at it. */
export const DocumentTitle = {
  /** The title an HTML text declares ("" when it has none). */
  parse(html: string): string {
    return new DOMParser().parseFromString(html, 'text/html').title;
  },

  /**
   * The title of the document shown in `frame`, when the app may read it (a document of its own
   * origin); undefined for another host's page or a browser error page.
   */
  ofFrame(frame: HTMLIFrameElement): string | undefined {
    const doc = readable(frame);
    return doc && doc.URL !== 'about:blank' ? doc.title : undefined;
  },

  /** The frame still holds the empty document it starts with, before its address has loaded. */
  isBlank(frame: HTMLIFrameElement): boolean {
    return readable(frame)?.URL === 'about:blank';
  },

  /**
   * Fetches `url` and reads its title. The native apps use the system's HTTP stack, which no
   * origin rule limits; in a browser this works where the host allows the app's origin.
   */
  async fetch(url: string): Promise<string | undefined> {
    try {
      const res = await CapacitorHttp.get({ url, responseType: 'text', headers: { Accept: 'text/html' } });
      if (res.status < 200 || res.status > 299 || typeof res.data !== 'string') return undefined;
      return DocumentTitle.parse(res.data);
    } catch {
      return undefined;
    }
  },
};
