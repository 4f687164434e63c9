/*
 * Calls devEnv with made-up environments and checks the values both development processes would
 * receive; importing dev.mjs starts neither, since its main runs only when the script itself is
 * executed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { devEnv } from './dev.mjs';

test('the development service runs one worker unless WORKERS is set', () => {
  const cases = [
    // environment, then WORKERS, PORT and the service address the app's proxy uses
    [{}, '1', '8080', 'http://127.0.0.1:8080'],
    [{ WORKERS: '4', PORT: '9000' }, '4', '9000', 'http://127.0.0.1:9000'],
    [{ WORKERS: '' }, '1', '8080', 'http://127.0.0.1:8080'],
  ];
  for (const [env, workers, port, service] of cases) {
    const got = devEnv(env);
    assert.deepEqual([got.WORKERS, got.PORT, got.KELVORO_SERVICE_URL], [workers, port, service], JSON.stringify(env));
  }
});
