// The import boundaries of eslint.config.js, checked on imports written into real modules: each
// line runs up a layer, across a workspace or round a circle (and must be refused), or is one the
// layers allow. A resolver that stops finding modules turns these rules silent, not red.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';

const root = fileURLToPath(new URL('..', import.meta.url));

/** [module the import is written in, the import, the rule that refuses it or null] */
const CASES = [
  ['server/src/db/open.ts', "import { AnswerBook } from '../bank/answers.js';", 'import-x/no-restricted-paths'],
  ['server/src/limits/rateEvents.ts', "import { importBank } from '../bank/importer.js';", 'import-x/no-restricted-paths'],
  ['server/src/bank/categories.ts', "import { examRoutes } from '../exam/routes.js';", 'import-x/no-restricted-paths'],
  ['server/src/bank/categories.ts', "import { smsRoutes } from '../sms/routes.js';", 'import-x/no-restricted-paths'],
  ['server/src/review/due.ts', "import { accountRoutes } from '../accounts/routes.js';", 'import-x/no-restricted-paths'],
  ['server/src/console/audit.ts', "import { buildApp } from '../app.js';", 'import-x/no-restricted-paths'],
  ['app/src/model/records.ts', "import { MMLoading } from '../components/loading';", 'import-x/no-restricted-paths'],
  ['app/src/net/requestId.ts', "import { MainPage } from '../pages/main/MainPage';", 'import-x/no-restricted-paths'],
  ['server/src/common/ids.ts', "import { Request } from '../../../app/src/net/Request';", 'import-x/no-relative-packages'],
  // bank/answers.ts imports answerWrites.ts: answerWrites importing it back closes a circle.
  ['server/src/bank/answerWrites.ts', "import { AnswerBook } from './answers.js';", 'import-x/no-cycle'],
  // The console's frame reads the address module: the address importing the frame back is one too.
  ['console/src/pages/address.ts', "import { Shell } from './Shell';", 'import-x/no-cycle'],
  // Allowed: the bank uses the shared services (the SMS transport among them), pages use
  // components, tests stand above every layer.
  ['server/src/bank/categories.ts', "import { smsText } from '../sms/transports.js';", null],
  ['server/src/bank/categories.ts', "import { requestKey } from '../requests/replyStore.js';", null],
  ['app/src/pages/login/Login.tsx', "import { MMLoading } from '../../components/loading';", null],
  ['server/src/bank/bank.test.ts', "import { buildApp } from '../app.js';", null],
];

test('the import boundaries refuse what runs up, across or round, and allow the rest', async () => {
  const eslint = new ESLint({ cwd: root });
  for (const [file, line, rule] of CASES) {
    const [result] = await eslint.lintText(`${line}\n`, { filePath: `${root}${file}` });
    const refused = result.messages.filter((m) => m.line === 1 && m.ruleId?.startsWith('import-x/')).map((m) => m.ruleId);
    // An upward import may close a circle as well; what matters is the rule named.
    if (rule) assert.ok(refused.includes(rule), `${file}: ${line} refused by ${rule}, got ${refused.join(', ') || 'nothing'}`);
    else assert.deepEqual(refused, [], `${file}: ${line}`);
  }
});
