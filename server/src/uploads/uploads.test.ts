/*
 * Sends pictures and refused bodies to the upload route and reads the stored ones back by their
 * address. The first suite, with a limit of 4096 bytes, covers type detection, refusals and broken
 * forms. The second keeps the bytes in the database and starts a second app on it, to show that
 * one instance serves what the other stored and stops doing so once the owner's uploads are
 * deleted.
 */
import { existsSync, mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { openDatabase } from '../db/open.js';
import { forEachDatabase, multipartBody, TINY_PNG, uploadPicture, type Envelope } from '../../test/harness.js';
import { deleteUploadsOf } from './uploadStore.js';

/**
 * These samples are not complete pictures: detectImageType looks only at the leading bytes, so a
 * header is enough to be accepted.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);

forEachDatabase(
  'uploads',
  (env) => {
    // Leaving out the token sends an empty header, which is how the test below makes a request
    // without a login.
    async function upload(data: Buffer, filename: string, token?: string) {
      const body = await multipartBody(data, filename);
      const response = await env().inject({
        method: 'POST',
        url: '/api/sys/common/upload',
        headers: { ...body.headers, 'x-access-token': token ?? '' },
        payload: body.payload,
      });
      // Refusals also arrive with HTTP status 200; the outcome is the code inside the envelope.
      expect(response.statusCode).toBe(200);
      return response.json<Envelope<{ path: string } | null>>();
    }

    it('stores pictures, judged by content, under random names with long-lived caching', async () => {
      const { token } = await env().learner();
      // The sent names disagree with the content or say nothing about it, such as a PNG called
      // .HEIC and a GIF without an extension, so the expected type can only come from the bytes.
      const cases: [Buffer, string, string][] = [
        [TINY_PNG, 'IMG_0001.HEIC', 'image/png'],
        [JPEG, 'photo.jpg', 'image/jpeg'],
        [GIF, 'anim', 'image/gif'],
        [WEBP, 'x.webp', 'image/webp'],
      ];
      for (const [data, filename, mime] of cases) {
        const answer = await upload(data, filename, token);
        expect(answer.code).toBe(200);
        const address = answer.result!.path;
        expect(address).toMatch(/^http:\/\/kelvoro\.test\/uploads\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/);
        // The address is absolute, with the public host in it, while inject needs only the path.
        const served = await env().inject({ method: 'GET', url: new URL(address).pathname });
        expect(served.headers['content-type']).toBe(mime);
        expect(served.headers['cache-control']).toContain('max-age=31536000');
        expect(served.headers['cache-control']).toContain('immutable');
        expect(served.rawPayload.equals(data)).toBe(true);
      }
    });

    it('refuses what is not a picture, too large, or without a login, and never uses the sent name', async () => {
      const { token } = await env().learner();
      expect((await upload(TINY_PNG, 'a.png')).code).toBe(401);
      // An SVG is text and matches none of the four signatures, so it is refused even under a .png
      // name.
      const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
      expect(await upload(svg, 'a.png', token)).toMatchObject({ code: 400, result: null });
      expect((await upload(Buffer.from('#!/bin/sh\nrm -rf /'), 'run.sh', token)).code).toBe(400);
      // The PNG start makes the type acceptable, and the 4096 bytes added to it push the total
      // past the limit by the length of TINY_PNG. Reading the file fails before its type is looked
      // at, hence 413 and not 400.
      const big = Buffer.concat([TINY_PNG, Buffer.alloc(env().settings.uploadMaxBytes)]);
      expect(await upload(big, 'big.png', token)).toMatchObject({ code: 413, message: '请求内容过大' });

      const tricky = await upload(TINY_PNG, '../../../etc/passwd', token);
      expect(tricky.code).toBe(200);
      expect(tricky.result!.path).not.toContain('passwd');
      // A sent name could reach the disk without showing in the returned address, so the folder
      // itself is listed as well.
      if (env().settings.uploadStore === 'disk') {
        for (const name of readdirSync(env().settings.uploadDir)) expect(name).toMatch(/^[0-9a-f]{32}\.(png|jpg|gif|webp)$/);
      }
    });

    it('answers a body that is not a form, or a broken form, with an envelope', async () => {
      const { token } = await env().learner();
      const answer = await env().call('POST', '/sys/common/upload', { token, body: { file: 'x' } });
      expect(answer.code).toBe(400);
      // The first form gives no boundary to split the body by; the second opens a part and ends
      // before the closing boundary. The parser's errors for such forms carry no code, and
      // readPicture turns those into this 400.
      const broken: [contentType: string, payload: string][] = [
        ['multipart/form-data', 'no boundary'],
        ['multipart/form-data; boundary=xx', '--xx\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\ncut off'],
      ];
      for (const [contentType, payload] of broken) {
        const response = await env().inject({
          method: 'POST',
          url: '/api/sys/common/upload',
          headers: { 'content-type': contentType, 'x-access-token': token },
          payload,
        });
        expect(response.json()).toEqual({ code: 400, message: '请求格式错误', result: null });
      }
    });
  },
  { env: { UPLOAD_MAX_BYTES: '4096' } },
);

forEachDatabase(
  'uploads in the database',
  (env) => {
    it('are shared by two instances of the service, and go with their owner', async () => {
      // A second instance on the same database, with an upload folder of its own (empty).
      const settings = { ...env().settings, uploadDir: mkdtempSync(path.join(tmpdir(), 'kelvoro-other-')) };
      // buildApp is handed a database opened here, so the test has to close both.
      const database = await openDatabase(settings);
      const other = await buildApp(settings, { database, logger: false });
      try {
        const { id, token } = await env().learner();
        const address = await uploadPicture(env(), token);
        const served = await other.inject({ method: 'GET', url: new URL(address).pathname });
        expect(served.statusCode).toBe(200);
        expect(served.headers['content-type']).toBe('image/png');
        expect(served.headers['cache-control']).toContain('immutable');
        expect(served.rawPayload.equals(TINY_PNG)).toBe(true);
        // Nothing is written to the folder in this mode, so it may not exist at all; a missing
        // folder counts as empty.
        const dir = env().settings.uploadDir;
        expect(existsSync(dir) ? readdirSync(dir) : []).toEqual([]);

        // The deletion goes through the first instance, yet the second answers 404 at once,
        // because readUpload queries upload_blobs on each request and keeps no copy in memory.
        await deleteUploadsOf(env().ctx, id);
        expect((await other.inject({ method: 'GET', url: new URL(address).pathname })).statusCode).toBe(404);
      } finally {
        // The app is closed before the database it uses, and in a finally block so that a failed
        // expectation leaves neither open.
        await other.close();
        await database.close();
      }
    });
  },
  { env: { UPLOAD_STORE: 'db' } },
);
