// @ts-check
import { existsSync, readFileSync, statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

import { installArgs, missingPackages } from './ensure-install.mjs';

// A lock of one package the app needs, one only the tests need, one the tests and an optional
// package share, and one that installs only on some platforms.
const lock = {
  packages: {
    '': { name: 'waiter' },
    'node_modules/react': { version: '19.3.1' },
    'node_modules/vitest': { version: '4.1.12', dev: true },
    'node_modules/tar-fs': { version: '3.1.1', devOptional: true },
    'node_modules/@rolldown/binding-linux-arm64-gnu': { version: '1.0.0', optional: true },
    'node_modules/vite/node_modules/picomatch': { version: '4.0.3' },
  },
};
const installed = (/** @type {Record<string, string>} */ versions) => ({
  packages: Object.fromEntries(Object.entries(versions).map(([path, version]) => [path, { version }])),
});
const buildOnly = installed({
  'node_modules/react': '19.3.1',
  'node_modules/vite/node_modules/picomatch': '4.0.3',
});
// npm's record of a full install marks the tools as `dev`.
const everything = {
  packages: {
    ...buildOnly.packages,
    'node_modules/vitest': { version: '4.1.12', dev: true },
    'node_modules/tar-fs': { version: '3.1.1', devOptional: true },
  },
};

describe('missingPackages', () => {
  it.each([
    [
      'nothing installed, for building',
      undefined,
      true,
      ['node_modules/react', 'node_modules/vite/node_modules/picomatch'],
    ],
    [
      'nothing installed, for testing',
      undefined,
      false,
      [
        'node_modules/react',
        'node_modules/vitest',
        'node_modules/tar-fs',
        'node_modules/vite/node_modules/picomatch',
      ],
    ],
    ['what building needs, for building', buildOnly, true, []],
    ['what building needs, for testing', buildOnly, false, ['node_modules/vitest', 'node_modules/tar-fs']],
    ['everything, for building', everything, true, []],
    ['everything, for testing', everything, false, []],
    [
      'a nested package at another version',
      {
        packages: {
          ...everything.packages,
          'node_modules/vite/node_modules/picomatch': { version: '2.3.1' },
        },
      },
      true,
      ['node_modules/vite/node_modules/picomatch'],
    ],
    [
      'a linked folder where a package was locked',
      { packages: { ...everything.packages, 'node_modules/react': { version: '19.3.1', link: true } } },
      true,
      ['node_modules/react'],
    ],
  ])('%s', (_name, have, build, missing) => {
    expect(missingPackages(lock, have, { build })).toEqual(missing);
  });
});

// `npm start` installs only "dependencies". A build or serve file that imports a package from
// "devDependencies" passes every test (they run with everything installed) and breaks `npm start`
// on a fresh clone, so this follows the imports of what `npm start` runs: the build's configuration,
// the app's own code and the server.
describe('installArgs', () => {
  const stale = (/** @type {{ packages: Record<string, object> }} */ have) => ({
    packages: { ...have.packages, 'node_modules/react': { version: '19.0.0' } },
  });
  it.each([
    ['a fresh clone, for building', undefined, true, '--omit=dev'],
    ['a fresh clone, for testing', undefined, false, '--include=dev'],
    ['what building needs, for testing', buildOnly, false, '--include=dev'],
    ['an old build install, for building', stale(buildOnly), true, '--omit=dev'],
    ['an old full install, for building: the tools stay', stale(everything), true, '--include=dev'],
  ])('%s', (_name, have, build, set) => {
    expect(installArgs(lock, have, { build })).toEqual(['ci', '--no-audit', '--no-fund', set]);
  });

  it('installs nothing when the chosen set is in place', () => {
    expect(installArgs(lock, buildOnly, { build: true })).toBeUndefined();
    expect(installArgs(lock, everything, { build: false })).toBeUndefined();
  });
});

describe('what npm start runs', () => {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const CODE = /\.(ts|tsx|mjs|js)$/;

  /** The module names a file imports at run time: static and dynamic imports, re-exports, not `import type`. */
  function specifiers(/** @type {string} */ file) {
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    /** @type {string[]} */
    const found = [];
    /** @param {import('typescript').Node} node */
    const visit = (node) => {
      if (
        ts.isImportDeclaration(node) &&
        !node.importClause?.isTypeOnly &&
        ts.isStringLiteral(node.moduleSpecifier)
      )
        found.push(node.moduleSpecifier.text);
      else if (
        ts.isExportDeclaration(node) &&
        !node.isTypeOnly &&
        node.moduleSpecifier &&
        ts.isStringLiteral(node.moduleSpecifier)
      )
        found.push(node.moduleSpecifier.text);
      else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
        const [arg] = node.arguments;
        if (arg && ts.isStringLiteral(arg)) found.push(arg.text);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
    return found;
  }

  /** @param {string} file */
  function resolveLocal(file) {
    // A query (`?raw`, `?url`) asks the bundler for another form of the same file.
    file = file.replace(/\?[^/]*$/, '');
    for (const candidate of [
      file,
      `${file}.ts`,
      `${file}.tsx`,
      `${file}.mjs`,
      `${file}.js`,
      join(file, 'index.ts'),
    ])
      if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
    throw new Error(`${relative(root, file)}: imported, not found`);
  }

  /** Every package imported, directly or through local files, from `entries`, with an importer each. */
  function importedPackages(/** @type {string[]} */ entries) {
    /** @type {Map<string, string>} */
    const packages = new Map();
    const seen = new Set();
    const queue = entries.map((e) => join(root, e));
    while (queue.length) {
      const file = /** @type {string} */ (queue.pop());
      if (seen.has(file)) continue;
      seen.add(file);
      if (!CODE.test(file) || /\.test\.|\/test\//.test(file)) continue;
      for (const spec of specifiers(file)) {
        if (spec.startsWith('.') || spec.startsWith('/')) {
          queue.push(resolveLocal(spec.startsWith('/') ? join(root, spec) : join(dirname(file), spec)));
        } else if (
          !spec.startsWith('node:') &&
          !builtinModules.includes(spec) &&
          !spec.startsWith('virtual:')
        ) {
          const name = spec.startsWith('@') ? spec.split('/').slice(0, 2).join('/') : spec.split('/')[0];
          if (name && !packages.has(name)) packages.set(name, relative(root, file));
        }
      }
    }
    return packages;
  }

  it('imports only node built-ins, its own files and "dependencies"', () => {
    const { dependencies } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
    const packages = importedPackages(['vite.config.ts', 'src/main.tsx', 'scripts/serve.mjs']);
    const outside = [...packages].filter(([name]) => !(name in dependencies)).map(([n, f]) => `${n} (${f})`);
    expect(outside).toEqual([]);
    // The scan found the code at all: the app's and the build's own packages.
    expect([...packages.keys()]).toEqual(expect.arrayContaining(['react', 'vite', '@vitejs/plugin-react']));
  });
});
