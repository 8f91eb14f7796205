// The browser the screenshot baselines were drawn in, and only that one: the Chromium that ships
// inside @sparticuz/chromium, whatever CHROMIUM_PATH or PATH name. A system Chromium of another
// version draws text and anti-aliasing differently, so a comparison in it fails on every pixel row.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium } from '../../scripts/chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Browser {
  executablePath: string;
  args: string[];
  env: Record<string, string | undefined>;
  description: string;
}

/**
 * Fonts from the bundled browser's own folder only. The app draws its text in the Poppins it brings
 * with it; a character Poppins lacks falls back to a system font, and which one depends on what the
 * machine has installed. Leaving the machine's font configuration out makes that fallback the same
 * font everywhere (the browser's Open Sans).
 */
function ownFontConfig(browserDir: string): string {
  const dir = join(root, 'node_modules', '.cache', 'visual-fonts');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'fonts.conf');
  writeFileSync(
    file,
    `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <dir>${join(browserDir, 'fonts')}</dir>
  <cachedir>${join(dir, 'cache')}</cachedir>
</fontconfig>
`,
  );
  return file;
}

/** The bundled Chromium with its switches and a font set of its own; throws where there is none. */
export function bundledForScreenshots(): Browser {
  // The lookup prefers a Chromium on PATH or in CHROMIUM_PATH; with both empty it takes the bundled
  // one (unpacking it on the first run). Both are put back at once, for the web server and the tests.
  const saved = { PATH: process.env.PATH, CHROMIUM_PATH: process.env.CHROMIUM_PATH };
  process.env.PATH = '';
  delete process.env.CHROMIUM_PATH;
  let found;
  try {
    found = findChromium();
  } finally {
    process.env.PATH = saved.PATH;
    if (saved.CHROMIUM_PATH !== undefined) process.env.CHROMIUM_PATH = saved.CHROMIUM_PATH;
  }
  if (!found?.description.startsWith('bundled'))
    throw new Error(
      'The screenshot comparisons run only in the Chromium bundled with @sparticuz/chromium (Linux x64, installed by npm ci).',
    );
  return {
    executablePath: found.executablePath,
    args: found.args,
    env: { ...found.env, PATH: saved.PATH, FONTCONFIG_FILE: ownFontConfig(dirname(found.executablePath)) },
    description: found.description,
  };
}
