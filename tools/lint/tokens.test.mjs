// @ts-check
// @vitest-environment node
// The design tokens hold as one source: no stylesheet but tokens.css writes a colour, and every
// custom property a stylesheet or component reads is declared somewhere (a token, or a property
// set by the stylesheet or by code), so a renamed or mistyped token cannot silently draw nothing.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

import { rootTokens } from '../../src/styles/tokenText.ts';

const SRC = join(import.meta.dirname, '../../src');

/** @param {RegExp} ext */
const files = (ext) =>
  readdirSync(SRC, { recursive: true, encoding: 'utf8' })
    .filter((f) => ext.test(f) && !/\.test\.tsx?$/.test(f))
    .map((f) => join(SRC, f));
const css = files(/\.css$/);
const code = files(/\.tsx?$/);
/** @param {string} file */
const text = (file) => readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
const TOKENS = join(SRC, 'styles', 'tokens.css');

/**
 * The declarations of a stylesheet as [property, value].
 * @param {string} cssText
 * @returns {[string, string][]}
 */
const declarations = (cssText) =>
  [...cssText.matchAll(/([a-z-]+)\s*:\s*([^;{}]+);/g)].map((m) => [m[1] ?? '', m[2] ?? '']);

const COLOUR = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(/i;

describe('design tokens', () => {
  it('declares every colour in tokens.css, by role; a shadow alone may darken with black', () => {
    const written = css
      .filter((f) => f !== TOKENS)
      .flatMap((f) =>
        declarations(text(f))
          .filter(([property, value]) => property !== 'box-shadow' && COLOUR.test(value))
          .map(([property, value]) => `${relative(SRC, f)}: ${property}: ${value}`),
      );
    expect(written).toEqual([]);
  });

  it('reads no custom property that nothing declares', () => {
    const declared = new Set(Object.keys(rootTokens(readFileSync(TOKENS, 'utf8'))).map((n) => `--${n}`));
    for (const f of css) for (const m of text(f).matchAll(/(--[a-z0-9-]+)\s*:/g)) declared.add(m[1] ?? '');
    for (const f of css)
      for (const m of text(f).matchAll(/@property\s+(--[a-z0-9-]+)/g)) declared.add(m[1] ?? '');
    // Set by code: inline styles and setProperty.
    for (const f of code)
      for (const m of readFileSync(f, 'utf8').matchAll(/['"](--[a-z0-9-]+)['"]/g)) declared.add(m[1] ?? '');
    const read = [...css, ...code].flatMap((f) =>
      [...readFileSync(f, 'utf8').matchAll(/var\((--[a-z0-9-]+)/g)]
        .map((m) => m[1] ?? '')
        .filter((name) => !declared.has(name))
        .map((name) => `${relative(SRC, f)}: ${name}`),
    );
    expect(read).toEqual([]);
  });

  it('gives the build the values the manifest and the launch look need', () => {
    const tokens = rootTokens(readFileSync(TOKENS, 'utf8'));
    expect([tokens.accent, tokens['surface-dark']]).toEqual(['#ccaa66', '#1e1e1e']);
  });
});
