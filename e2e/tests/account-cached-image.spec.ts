/*
 * Checks that the profile falls back to a placeholder when the avatar's bytes cannot be drawn. The
 * upload and the profile edit are real, so the account holds a genuine path; only the browser's
 * request for that path gets a damaged reply.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { test, expect } from '../support/fixtures';

const LOGO = fileURLToPath(new URL('../../app/public/assets/common/logo.png', import.meta.url));

test('an avatar whose download is no drawable picture shows the fallback picture, not a broken image', async ({ app, service }) => {
  const learner = await service.newLearner();
  const form = new FormData();
  form.append('biz', 'temp');
  form.append('file', new Blob([readFileSync(LOGO)], { type: 'image/png' }), 'avatar.png');
  // No content type is set here, because `fetch` has to add the multipart boundary itself.
  const uploaded = await fetch(`${service.url}/api/sys/common/upload`, { method: 'POST', headers: { 'X-Access-Token': learner.token }, body: form });
  const avatar = String(((await uploaded.json()) as { result: { path: string } }).result.path);
  expect((await service.api('/sys/user/appEdit', { body: { avatar }, token: learner.token })).code).toBe(200);

  // The stored picture arrives damaged: labelled a picture, but not one.
  await app.route(avatar, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: 'not a picture' }));
  // Comes after the route, since the restarted app may load the picture at once.
  await app.loginAs(learner.loginResponse);
  await app.getByRole('tab', { name: '我的' }).click();
  await expect(app.locator('.kv-profile-avatar img')).toHaveAttribute('src', 'assets/common/common_user_placeholder.png');
});
