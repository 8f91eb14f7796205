// @ts-check
// @vitest-environment node
// One naming rule for stylesheets, so a reader finds a component's styles beside it by name: a
// stylesheet one component imports is named as that component (ConfirmDialog.tsx imports
// ConfirmDialog.css); one that several files import is named in camelCase for what it styles
// (buttons.css, formCard.css, addOrder.css). The styles/ folder holds the app's own sheets.
import { readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(import.meta.dirname, '../../src');
const all = readdirSync(SRC, { recursive: true, encoding: 'utf8' }).map((f) => join(SRC, f));
const code = all.filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f));

/** @type {Map<string, string[]>} stylesheet -> the files that import it */
const importers = new Map();
for (const file of code)
  for (const m of readFileSync(file, 'utf8').matchAll(/import\s+'(\.[^']+\.css)'/g)) {
    const sheet = resolve(dirname(file), m[1] ?? '');
    importers.set(sheet, [...(importers.get(sheet) ?? []), file]);
  }

describe('stylesheet names', () => {
  it('name a stylesheet after the one component that imports it, else in camelCase', () => {
    const wrong = [...importers]
      .filter(([sheet]) => !relative(SRC, sheet).startsWith('styles'))
      .flatMap(([sheet, by]) => {
        const name = basename(sheet, '.css');
        const only = by.length === 1 ? basename(by[0] ?? '').replace(/\.tsx?$/, '') : undefined;
        const fits = only !== undefined ? name === only : /^[a-z][A-Za-z0-9]*$/.test(name);
        return fits ? [] : [`${relative(SRC, sheet)} (imported by ${by.map((f) => basename(f)).join(', ')})`];
      });
    expect(wrong).toEqual([]);
  });
});
