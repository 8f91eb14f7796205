// @ts-check
// The installable web app, at build time: the manifest (and its link in index.html) and the service
// worker (sw.js, see offlineWorker.mjs) with the build's files split into the shell, stored when the
// worker installs, and the rest, stored once the first screen has drawn.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { minifySync } from 'vite';

import { offlineWorkerSource } from './offlineWorker.mjs';

/** The files a start may need: pages, scripts, stylesheets, faces, pictures. */
const KEPT = /\.(html|js|css|woff2|svg|png|webp|webmanifest)$/;
const MANIFEST = 'manifest.webmanifest';
const WORKER = 'sw.js';

/**
 * @typedef {import('./offlineWorker.mjs').Entry} Entry
 * @typedef {object} Shell What the launch and the first screen need besides the entry's scripts.
 * @property {RegExp} screen the module of the screen the launch leads to
 * @property {RegExp} faces the font files that screen draws in
 * @property {string[]} pictures the pictures the launch and that screen show (public files)
 * @typedef {{ type: 'chunk', imports: string[], viteMetadata?: { importedCss: Set<string> } }
 *   | { type: 'asset' }} Output What the bundle graph says of one file.
 */

/**
 * Every file below `dir`, at any depth, relative to it with forward slashes.
 * @param {string} dir
 * @param {string} [at]
 * @returns {Generator<string>}
 */
function* files(dir, at = dir) {
  for (const name of readdirSync(at)) {
    const path = join(at, name);
    if (statSync(path).isDirectory()) yield* files(dir, path);
    else yield relative(dir, path).split('\\').join('/');
  }
}

/**
 * The chunks a chunk imports statically, at any depth, with their stylesheets.
 * @param {Record<string, Output>} bundle
 * @param {string} file
 * @param {Set<string>} into
 */
function withImports(bundle, file, into) {
  const chunk = bundle[file];
  if (!chunk || into.has(file)) return;
  into.add(file);
  if (chunk.type !== 'chunk') return;
  for (const css of chunk.viteMetadata?.importedCss ?? []) into.add(css);
  for (const imported of chunk.imports) withImports(bundle, imported, into);
}

/**
 * @param {{ manifest: Record<string, unknown>, shell: Shell, restMessage: string }} options
 * @returns {import('vite').Plugin}
 */
export function offlineAppPlugin({ manifest, shell, restMessage }) {
  let outDir = 'dist';
  /** @type {Set<string>} */
  const inShell = new Set(['index.html', ...shell.pictures]);
  /** Files whose names change with their content. @type {Set<string>} */
  const hashed = new Set();
  /** The entry's stylesheets: index.html may hold them inline. @type {Set<string>} */
  const entryCss = new Set();
  return {
    name: 'waiter-offline-app',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    transformIndexHtml: (html) =>
      html.replace('</head>', `  <link rel="manifest" href="./${MANIFEST}">\n  </head>`),
    generateBundle(_options, bundle) {
      this.emitFile({ type: 'asset', fileName: MANIFEST, source: JSON.stringify(manifest) });
      for (const [file, output] of Object.entries(bundle)) {
        if (file !== 'index.html' && file !== MANIFEST) hashed.add(file);
        const isScreen = output.type === 'chunk' && shell.screen.test(output.facadeModuleId ?? '');
        if (output.type === 'chunk' && output.isEntry)
          for (const css of output.viteMetadata?.importedCss ?? []) entryCss.add(css);
        if ((output.type === 'chunk' && output.isEntry) || isScreen) withImports(bundle, file, inShell);
        if (shell.faces.test(file)) inShell.add(file);
      }
    },
    writeBundle() {
      // A stylesheet index.html holds inline is never fetched: the page has no link to it.
      const page = readFileSync(join(outDir, 'index.html'), 'utf8');
      for (const file of entryCss) if (!page.includes(file)) inShell.delete(file);
      /** @type {Entry[]} */
      const first = [];
      /** @type {Entry[]} */
      const rest = [];
      for (const url of files(outDir)) {
        if (!KEPT.test(url) || url === WORKER) continue;
        // Half an MD5 tells one build's file from another's as well as all of it.
        const revision = hashed.has(url)
          ? null
          : createHash('md5')
              .update(readFileSync(join(outDir, url)))
              .digest('hex')
              .slice(0, 16);
        (inShell.has(url) ? first : rest).push({ url, revision });
      }
      const shrink = (/** @type {string} */ text) => {
        const { code, errors } = minifySync(WORKER, text, {});
        if (errors.length) throw new Error(`${WORKER}: ${errors.map((e) => e.message).join('; ')}`);
        return code;
      };
      writeFileSync(
        join(outDir, WORKER),
        offlineWorkerSource({ shell: first, rest, message: restMessage }, shrink),
      );
    },
  };
}
