/*
 * Exercises `ImageUtils.upload` through the real request layer against an HTTP server on the
 * loopback address. Each case puts an envelope in `answer` before uploading; the server replies
 * with it as JSON and leaves the address and raw body in `received`. The checks then cover what
 * was sent, what the upload completed with and what `MMLoading` shows.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ImageUtils, UPLOAD_NO_PATH_TEXT } from './ImageUtils';
import { Request } from '../net/Request';
import { MMLoading } from '../components/loading';

let server: Server;
let answer: unknown;
let received: { url?: string; body: string };

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    // Latin-1 turns each byte into one character, so a chunk boundary cannot split one and the
    // multipart body can be matched as text.
    req.setEncoding('latin1');
    req.on('data', (c: string) => (body += c));
    req.on('end', () => {
      received = { url: req.url, body };
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(answer));
    });
  });
  // Port 0 lets the system choose a free port, so the base address can be built only once the
  // server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  Request.configure({ baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api` });
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
// The spinner and toast state is shared, so a toast from one case would otherwise still be up in
// the next.
beforeEach(() => MMLoading.dismiss());

const picked = { path: '/storage/emulated/0/DCIM/IMG_0001.jpg', source: new Blob(['JPEGDATA']) };

describe('image upload of the pipeline', () => {
  it('sends the picture under its file name and completes with the stored address, the spinner gone', async () => {
    answer = { code: 200, result: { path: 'http://svc/uploads/x.jpg' } };
    await expect(ImageUtils.upload(picked)).resolves.toBe('http://svc/uploads/x.jpg');
    expect(received.url).toBe('/api/sys/common/upload');
    expect(received.body).toMatch(/name="biz"\r\n\r\nfish/);
    expect(received.body).toMatch(/name="file"; filename="IMG_0001.jpg"\r\nContent-Type: application\/octet-stream\r\n\r\nJPEGDATA/);
    expect(MMLoading.current().kind).toBe('none');
  });

  // The first row is a refusal inside an HTTP 200. The other two are accepted, but a missing path
  // and an empty one both become "" in `Utils.text`.
  it.each([
    [{ code: 500, message: '文件太大' }, '文件太大'],
    [{ code: 200, result: {} }, UPLOAD_NO_PATH_TEXT],
    [{ code: 200, result: { path: '' } }, UPLOAD_NO_PATH_TEXT],
  ])('answer %j completes with nothing and the toast %s', async (envelope, toast) => {
    answer = envelope;
    await expect(ImageUtils.upload(picked)).resolves.toBeUndefined();
    expect(MMLoading.current()).toMatchObject({ kind: 'toast', text: toast });
  });
});
