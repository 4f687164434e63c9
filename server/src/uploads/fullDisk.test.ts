/*
 * Checks how the upload route behaves when the disk runs out in the middle of a write. The mount
 * is tried while the module loads, and notMounted carries the reason for a failure both to the
 * test, which then skips, and to the cleanup. The test sends one picture too big for the folder,
 * then a small one, and compares the folder and the uploads table with their state before.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { forEachDatabase, multipartBody, TINY_PNG, type Envelope } from '../../test/harness.js';
import { STORAGE_FULL } from './uploadStore.js';

/**
 * The upload folder on a real filesystem that fills up: a 64 KiB tmpfs. Mounting needs root (or
 * CAP_SYS_ADMIN); elsewhere the tests say why they did not run.
 */
const folder = mkdtempSync(path.join(tmpdir(), 'kelvoro-full-'));
const FOLDER_BYTES = 64 * 1024;
let notMounted: string | undefined;
try {
  execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${FOLDER_BYTES},mode=0700`, 'tmpfs', folder], { stdio: 'pipe' });
} catch (error) {
  // With piped stdio the error thrown for a failing mount carries what it printed on stderr. When
  // there is no such output, for example because the program is missing, the error's own message
  // is used.
  const stderr = String((error as { stderr?: Buffer }).stderr ?? '').trim();
  notMounted = `cannot mount a small tmpfs as the upload folder (needs root): ${stderr || (error as Error).message}`;
}
// The order matters: a folder that is still a mount point cannot be removed. Without a mount,
// umount would fail and hide the skip behind an error.
afterAll(() => {
  if (!notMounted) execFileSync('umount', [folder]);
  rmSync(folder, { recursive: true, force: true });
});

/** A PNG (by its signature) of about `bytes`. */
const pictureOf = (bytes: number) => Buffer.concat([TINY_PNG, Buffer.alloc(bytes - TINY_PNG.length, 7)]);

forEachDatabase(
  'uploads on a full disk',
  (env) => {
    async function upload(data: Buffer, token: string) {
      const body = await multipartBody(data, 'photo.png');
      const response = await env().inject({
        method: 'POST',
        url: '/api/sys/common/upload',
        headers: { ...body.headers, 'x-access-token': token },
        payload: body.payload,
      });
      expect(response.statusCode).toBe(200);
      return response.json<Envelope<{ path: string } | null>>();
    }

    it('a picture larger than the free space leaves no partial file, says why, and the service goes on', async ({ skip }) => {
      if (notMounted) skip(notMounted);
      const { token } = await env().learner();
      const before = readdirSync(folder);
      const records = async () => (await env().ctx.db.selectFrom('uploads').select('name').execute()).length;
      const recorded = await records();

      // 4 * 65,536 = 262,144 bytes is more than the folder holds but less than the
      // UPLOAD_MAX_BYTES of 1,048,576, so the refusal comes from the disk and not from the size
      // limit.
      const answer = await upload(pictureOf(4 * FOLDER_BYTES), token);
      expect(answer).toEqual({ code: 507, message: STORAGE_FULL, result: null });
      expect(readdirSync(folder)).toEqual(before);
      expect(await records()).toBe(recorded);

      // The space the cut-off write took is free again: a small picture is stored and served.
      const small = await upload(pictureOf(8 * 1024), token);
      expect(small.code).toBe(200);
      const served = await env().inject({ method: 'GET', url: new URL(small.result!.path).pathname });
      expect(served.statusCode).toBe(200);
      expect(served.rawPayload.length).toBe(8 * 1024);
      expect((await env().call('GET', '/sys/user/appUserInfo', { token })).code).toBe(200);
    });
  },
  { env: { UPLOAD_STORE: 'disk', UPLOAD_DIR: folder, UPLOAD_MAX_BYTES: String(1024 * 1024) } },
);
