// The first load's weight: every script and stylesheet the browser fetches before the launch screen
// runs (index.html with its inlined stylesheet, the entry script and what it imports statically,
// any linked stylesheet), gzip-compressed as the server sends them. The screens' own chunks come
// later, while the launch screen shows.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const name = 'First-load bundle';

const TARGET_KB = 120;

/** The files a module imports statically (Vite writes them as relative "./x.js" imports). */
function staticImports(dist, file, seen) {
  if (seen.has(file)) return;
  seen.add(file);
  const text = readFileSync(join(dist, file), 'utf8');
  for (const m of text.matchAll(/(?:^|[;\n}])\s*import\s*(?:[^'"()]*?from\s*)?["'](\.\/[^"']+\.js)["']/g)) {
    staticImports(dist, join(file, '..', m[1]), seen);
  }
}

export async function run({ dist }) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const files = new Set();
  for (const ref of refs) {
    if (ref.endsWith('.js')) staticImports(dist, ref, files);
    else files.add(ref);
  }
  const gz = (buf) => gzipSync(buf, { level: 9 }).length / 1024;
  const js = [...files].filter((f) => f.endsWith('.js'));
  const css = [...files].filter((f) => f.endsWith('.css'));
  const jsKb = js.reduce((n, f) => n + gz(readFileSync(join(dist, f))), 0);
  const cssKb = css.reduce((n, f) => n + gz(readFileSync(join(dist, f))), 0);
  const htmlKb = gz(Buffer.from(html));
  const total = jsKb + cssKb + htmlKb;
  console.log(`scripts: ${js.join(', ')}: ${jsKb.toFixed(1)} kB gzip`);
  console.log(`stylesheets: ${css.length ? css.join(', ') : 'none linked'}: ${cssKb.toFixed(1)} kB gzip`);
  console.log(`index.html (with the inlined stylesheet): ${htmlKb.toFixed(1)} kB gzip`);
  const ok = total < TARGET_KB;
  return {
    ok,
    rows: [
      {
        figure: 'JS + CSS + HTML of the first load, gzip',
        value: total,
        unit: 'kB',
        target: `< ${TARGET_KB} kB`,
        ok,
      },
    ],
  };
}
