// @ts-check
// @vitest-environment node
import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: resolve(import.meta.dirname, '../..') });
/**
 * The rule's messages for `code` written in `file` (a path below src/).
 * @param {string} file
 * @param {string} code
 */
const messages = async (file, code) => {
  // The snippets are parsed and linted but not run, so names like showErrorSnackBar or B need no
  // definition. The path matters: it decides whether the rule applies at all.
  const [result] = await eslint.lintText(code, { filePath: resolve(import.meta.dirname, '../../src', file) });
  if (!result) throw new Error(`no lint result for ${file}`);
  // The id must equal the plugin prefix and rule name used in the ESLint config; after a rename
  // there, the refused cases would get empty lists.
  return result.messages.filter((m) => m.ruleId === 'waiter/user-texts').map((m) => m.message);
};

describe('user-facing texts live in the texts module', () => {
  // Which argument is a text depends on the function: showMessageBar is checked at positions 1 and
  // 2, so 'success' at 0 goes unreported and 'Success' is the single hit. In the askConfirm case
  // m, k and a are identifiers, which leaves the title. For e?.message || fallback the rule walks
  // through the || and the optional chain to reach the message.
  it.each([
    ['JSX text', 'export const A = () => <p>Dobro došli</p>;', /JSX text: Dobro došli/],
    ['an aria-label', 'export const A = () => <button aria-label="Odjava" />;', /prop aria-label: "Odjava"/],
    [
      'a placeholder in braces',
      "export const A = () => <input placeholder={'Upišite napomenu'} />;",
      /prop placeholder/,
    ],
    [
      "a widget's text, one side of a choice",
      "export const A = (b: boolean) => <B text={b ? 'Processing...' : label} />;",
      /prop text: 'Processing...'/,
    ],
    [
      'a template with words',
      'export const A = (n: string) => <B title={`Narudžba ${n}`} />;',
      /prop title: `Narudžba \$\{n\}`/,
    ],
    ['a snack bar text', "showErrorSnackBar('Korisnik nije pronađen');", /showErrorSnackBar argument/],
    [
      "a message bar's title",
      "showMessageBar('success', 'Success', text);",
      /showMessageBar argument: 'Success'/,
    ],
    [
      'a success dialog text',
      "void showSuccessDialog('Uvoz podatka uspješan');",
      /showSuccessDialog argument/,
    ],
    ["an error's fallback", "errorText(error, 'Prijava nije uspjela');", /errorText argument/],
    [
      'a question asked',
      "void askConfirm({ title: 'Odbaciti narudžbu?', message: m, keepText: k, actText: a });",
      /askConfirm argument: 'Odbaciti narudžbu\?'/,
    ],
    [
      "a dialog's name",
      "void navigator.showDialog(d, { label: 'Provjera admin PIN-a' });",
      /showDialog options/,
    ],
    ["an error's own message", 'showErrorSnackBar(error.message);', /written for developers.*error\.message/],
    [
      "an error's own message beside a fallback",
      'showErrorSnackBar(e?.message || fallback);',
      /written for developers.*e\?\.message/,
    ],
    [
      'an error as text',
      'showMessageBar(kind, title, String(cause));',
      /written for developers.*String\(cause\)/,
    ],
  ])('%s is refused', async (_, code, message) => {
    // Exactly one message is expected, so a new case should hold a single offending text; the
    // pattern is matched against the report, which quotes the source as written.
    expect(await messages('screen/x/X.tsx', code)).toEqual([expect.stringMatching(message)]);
  });

  // The first two cases pass by path alone, texts.ts and a test file being exempt. The others pass
  // by content: alt="" and ' · 12' hold no letter, className is not a text prop,
  // texts.login.failed is no literal, and showError is not among the listed functions.
  it.each([
    ['texts.ts', "export const hr = { title: 'Odjava' }; showErrorSnackBar('Odjava');"],
    ['screen/x/X.test.tsx', "showErrorSnackBar('Ranija poruka'); const A = () => <p>Konobar</p>;"],
    ['screen/x/X.tsx', 'export const A = () => <img alt="" className="home-tab touch-target" />;'],
    ['screen/x/X.tsx', "showErrorSnackBar(texts.login.failed); showMessageBar('error', title, text);"],
    ['screen/x/X.tsx', 'export const A = () => <p>{texts.home.welcome} · 12</p>;'],
    ['service/x.ts', "feedback.showError('addressCheck');"],
  ])('%s: %s passes', async (file, code) => {
    expect(await messages(file, code)).toEqual([]);
  });
});
