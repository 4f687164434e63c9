// @vitest-environment jsdom
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocumentTitle } from './DocumentTitle';

// Another host's documents, as the native apps reach them.
let server: Server;
/**
 * Filled in `beforeAll`, since the port is known only once the server listens. Read it inside a
 * test; while the tests are being declared it is still empty.
 */
let base = '';
beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/kv-agreement.html') {
      res.setHeader('content-type', 'text/html; charset=utf-8');
      // The spaces around the title are deliberate: `document.title` strips them, and the first
      // test expects the text without them.
      res.end('<!doctype html><html><head><title> Kelvoro 用户协议 </title></head><body><h1>x</h1></body></html>');
    } else if (req.url === '/untitled.html') {
      res.setHeader('content-type', 'text/html');
      res.end('<p>no title here</p>');
    } else {
      // The error page carries a title of its own, so the test shows that the status decides and
      // "Not found" is not returned.
      res.statusCode = 404;
      res.setHeader('content-type', 'text/html');
      res.end('<title>Not found</title>');
    }
  });
  // Port 0 lets the system pick a free one.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe('the title of a document', () => {
  it('is read from another host by fetching the document', async () => {
    await expect(DocumentTitle.fetch(`${base}/kv-agreement.html`)).resolves.toBe('Kelvoro 用户协议');
  });

  it('is empty for a document without one, and unknown for a page that failed or a host that is down', async () => {
    await expect(DocumentTitle.fetch(`${base}/untitled.html`)).resolves.toBe('');
    await expect(DocumentTitle.fetch(`${base}/missing.html`)).resolves.toBeUndefined();
    // Nothing is expected to listen on port 1, so the request itself fails and the catch branch
    // gives undefined.
    await expect(DocumentTitle.fetch('http://127.0.0.1:1/kv-privacy.html')).resolves.toBeUndefined();
  });

  it('is not taken from a frame that has not loaded its address yet', () => {
    const frame = document.createElement('iframe');
    document.body.append(frame);
    // A frame without an address holds a readable about:blank document. Its title would be "",
    // which means "has no title", so `ofFrame` must answer undefined instead.
    expect(DocumentTitle.isBlank(frame)).toBe(true);
    expect(DocumentTitle.ofFrame(frame)).toBeUndefined();
    frame.remove();
  });
});
