// @ts-check
// @vitest-environment node
import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * No config is passed in, so ESLint finds the project's own. The cases therefore check the rule as
 * it is wired there, and the refused ones fail if it is switched off.
 */
const eslint = new ESLint({ cwd: resolve(import.meta.dirname, '../..') });
/**
 * The rule's messages for `code` written in `file` (a path below src/).
 * @param {string} file
 * @param {string} code
 */
const messages = async (file, code) => {
  // The code is linted as text under an invented path. The rule takes the importing layer from
  // that path, so 'service/x.ts' counts as service without such a file on disk.
  const [result] = await eslint.lintText(code, { filePath: resolve(import.meta.dirname, '../../src', file) });
  if (!result) throw new Error(`no lint result for ${file}`);
  // Messages of other rules, such as one for an unused import, are dropped. A parse error carries
  // no rule id and is dropped too, so the code of a passing case must parse.
  return result.messages.filter((m) => m.ruleId === 'waiter/layers').map((m) => m.message);
};

describe('one-way imports', () => {
  // Each path is resolved before it is judged: '../settings/SettingScreen' from screen/home
  // becomes screen/settings/SettingScreen, layer screen:settings, and one screen may not import
  // another. The react case takes the other branch, for package names, which applies to service,
  // records and platform.
  it.each([
    [
      'service/x.ts',
      "import { HomeScreen } from '../screen/home/HomeScreen';",
      /service must not import screen:home/,
    ],
    [
      'service/x.ts',
      "import { navigator } from '../navigation/navigator';",
      /service must not import navigation/,
    ],
    [
      'navigation/x.ts',
      "import { HomeScreen } from '../screen/home/HomeScreen';",
      /navigation must not import screen:home/,
    ],
    ['navigation/x.ts', "import { MyApp } from '../app/MyApp';", /navigation must not import app/],
    ['screen/home/x.ts', "import { MyApp } from '../../app/MyApp';", /screen:home must not import app/],
    [
      'records/x.ts',
      "import { StorageService } from '../service/storageService';",
      /records must not import service/,
    ],
    ['platform/x.ts', "import { useState } from 'react';", /platform\/ draws nothing/],
    [
      'widgets/x.ts',
      "import { FailedDialog } from '../dialogs/FailedDialog';",
      /widgets must not import dialogs/,
    ],
    [
      'utils/x.ts',
      "import { AppBarWidget } from '../widgets/AppBarWidget';",
      /utils must not import widgets/,
    ],
    [
      'screen/home/x.ts',
      "import { SettingScreen } from '../settings/SettingScreen';",
      /screen:home must not import screen:settings/,
    ],
    ['dialogs/x.ts', "import { AppPages } from '../app/appRoutes';", /dialogs must not import app/],
    ['service/x.ts', "import { texts } from '../texts';", /service must not import texts/],
    [
      'orders/x.ts',
      "import { askConfirm } from '../dialogs/ConfirmDialog';",
      /orders must not import dialogs/,
    ],
    [
      'orders/x.ts',
      "import { AppBarWidget } from '../widgets/AppBarWidget';",
      /orders must not import widgets/,
    ],
    [
      'service/x.ts',
      "import { payChecked } from '../orders/paymentRequests';",
      /service must not import orders/,
    ],
  ])('%s: %s is refused', async (file, code, message) => {
    // The one-element array demands exactly one message, so a second report for the same import
    // fails the case as well.
    expect(await messages(file, code)).toEqual([expect.stringMatching(message)]);
  });

  // The app/MyApp.tsx case passes before the ALLOWED table is read, since app may import any
  // layer. Cases with two imports need both to be allowed.
  it.each([
    [
      'screen/home/x.ts',
      "import { navigator } from '../../navigation/navigator';\nimport { PaymentByDialog } from '../../dialogs/FailedDialog';",
    ],
    ['dialogs/x.ts', "import { ElevatedButtonWidget } from '../widgets/ElevatedButtonWidget';"],
    [
      'service/x.ts',
      "import { readRecordList } from '../records/fields';\nimport { platform } from '../platform/platform';",
    ],
    ['app/MyApp.tsx', "import { HomeScreen } from '../screen/home/HomeScreen';"],
    ['screen/home/x.ts', "import { texts } from '../../texts';"],
    ['widgets/x.ts', "import { texts } from '../texts';"],
    ['dialogs/x.ts', "import { payChecked } from '../orders/paymentRequests';"],
    ['screen/addOrder/x.ts', "import { sendOrderChecked } from '../../orders/sendOrder';"],
    ['orders/x.ts', "import { StorageService } from '../service/storageService';"],
  ])('%s may import downward', async (file, code) => {
    expect(await messages(file, code)).toEqual([]);
  });
});
