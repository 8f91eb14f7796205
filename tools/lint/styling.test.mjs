// @ts-check
// @vitest-environment node
import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The working directory is the repository root, two folders up, so the result does not depend on
 * where the test run was started.
 */
const eslint = new ESLint({ cwd: resolve(import.meta.dirname, '../..') });
/**
 * The rule's messages for `code` written in `file` (a path below src/).
 * @param {string} file
 * @param {string} code
 */
const messages = async (file, code) => {
  const [result] = await eslint.lintText(code, { filePath: resolve(import.meta.dirname, '../../src', file) });
  // An empty result list leaves result undefined; throwing here names the file and also narrows
  // the type for the line below.
  if (!result) throw new Error(`no lint result for ${file}`);
  return result.messages.filter((m) => m.ruleId === 'waiter/styling').map((m) => m.message);
};

describe('colours from the design tokens, styles from stylesheets', () => {
  // Each case must match on every message it causes. The '#000000' style causes two, one for the
  // colour and one for the key "color", hence the alternation in its pattern.
  it.each([
    ['a colour in a string', "export const c = '#CCAA66';", /Colour #CCAA66/],
    ['a short colour in a template', 'export const b = (w: string) => `${w} solid #fff`;', /Colour #fff/],
    ['a colour in a JSX attribute', 'export const A = () => <path stroke="#1e1e1e" />;', /Colour #1e1e1e/],
    [
      'a colour and a padding in a style',
      "export const A = () => <div style={{ color: '#000000' }} />;",
      /Colour #000000|Inline style "color"/,
    ],
    [
      'a size that is not geometry',
      "export const A = () => <p style={{ fontSize: 'calc(12 * var(--w))' }} />;",
      /Inline style "fontSize" belongs in the component's stylesheet/,
    ],
    [
      'a spread style',
      'export const A = (s: object) => <div style={{ ...s, width: 3 }} />;',
      /spreads another style/,
    ],
    [
      'a style kept in a variable',
      'export const A = (s: object) => <div style={s} />;',
      /written out as an object/,
    ],
    [
      'one branch of a choice',
      'export const A = (b: boolean) => <div style={b ? { height: 4 } : { margin: 0 }} />;',
      /Inline style "margin"/,
    ],
  ])('%s is refused', async (_, code, message) => {
    const found = await messages('widgets/X.tsx', code);
    // Without this check an empty list would pass, because the loop below would then assert
    // nothing.
    expect(found.length).toBeGreaterThan(0);
    for (const m of found) expect(m).toMatch(message);
  });

  // '#root' passes because r is no hex digit, and 'item#12' because the # follows a letter and two
  // digits are too few. The cast key ['--line' as string] is unwrapped to its literal before the
  // -- prefix is tested. Values such as x or t are not judged, as the rule looks at the key.
  it.each([
    ['widgets/X.test.tsx', "expect(stroke).toBe('#FFFFFF');"],
    [
      'widgets/X.tsx',
      "export const A = (x: number, t?: string) => <div style={{ width: x, height: x, top: 0, left: x, transform: t, '--across': 3 }} />;",
    ],
    [
      'widgets/X.tsx',
      "export const A = (m?: string) => <div style={m === undefined ? undefined : { '--button-margin': m }} />;",
    ],
    ['widgets/X.tsx', 'export const A = () => <a href="#root">x</a>; export const id = \'item#12\';'],
    ['widgets/X.tsx', "export const A = (n: number) => <div style={{ ['--line' as string]: `${n}px` }} />;"],
  ])('%s passes: %s', async (file, code) => {
    expect(await messages(file, code)).toEqual([]);
  });

  // Paths from different folders get the same verdict, so exempting one of them in the rule breaks
  // its case here.
  it.each(['screen/settings/ImportingDataDialog.tsx', 'screen/home/HomeScreen.tsx', 'app/MyApp.tsx'])(
    'no file of the app is spared: %s',
    async (file) => {
      // Three reports are due: the key margin, the key color, and the hex literal itself, which is
      // found separately from the style check.
      const inline = "export const A = () => <div style={{ margin: 0, color: '#FFFFFF' }} />;";
      expect(await messages(file, inline)).toHaveLength(3);
    },
  );
});
