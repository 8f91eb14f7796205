/*
 * Collects image names from the source text and the public folder as the module loads, then checks
 * them in a single test. A first pass requests each name and looks at status and content type; a
 * second decodes and paints the images inside the page and hands back plain numbers to assert on.
 * Soft assertions let one run report several bad images.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';

// Every image the code names under "assets/icons/", plus every image we ship, must be served by the
// built app as an image and draw something: a missing file would otherwise come back as the
// single-page fallback (index.html) and show as a broken or empty picture.
function codeFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return codeFiles(path);
    return /\.(ts|tsx|css)$/.test(entry.name) ? [path] : [];
  });
}

/**
 * Only names written out in full match: "assets/icons/back.svg" gives "back.svg", a name built
 * from a template gives nothing.
 */
const named = codeFiles('src').flatMap((file) =>
  [...readFileSync(file, 'utf8').matchAll(/assets\/icons\/([\w-]+\.(?:svg|png))/g)].flatMap(
    (m) => m[1] ?? [],
  ),
);
const shipped = readdirSync('public/assets/icons').filter((f) => /\.(svg|png)$/.test(f));
const images = [...new Set([...named, ...shipped])].sort();

test('every image under assets/icons is served, decodes and draws something', async ({ page }) => {
  // The relative image addresses below resolve against this page, and its origin keeps the canvas
  // readable.
  await page.goto('/');

  for (const name of images) {
    const answer = await page.request.get(`assets/icons/${name}`);
    expect.soft(answer.status(), name).toBe(200);
    expect.soft(answer.headers()['content-type'], name).toMatch(/^image\//);
  }

  const drawn = await page.evaluate(async (names) => {
    const out: { name: string; width: number; height: number; painted: number }[] = [];
    for (const name of names) {
      const img = new Image();
      img.src = `assets/icons/${name}`;
      try {
        await img.decode();
      } catch {
        // Zeros make the size check fail under this image's name, and the remaining images still
        // get their turn.
        out.push({ name, width: 0, height: 0, painted: 0 });
        continue;
      }
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext('2d');
      let painted = 0;
      if (ctx) {
        ctx.drawImage(img, 0, 0);
        const alpha = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
        // Pixels are four bytes, alpha last: a 2x1 image has its alphas at 3 and 7.
        for (let i = 3; i < alpha.length; i += 4) if ((alpha[i] ?? 0) > 0) painted++;
      }
      out.push({ name, width: img.naturalWidth, height: img.naturalHeight, painted });
    }
    return out;
  }, images);

  for (const { name, width, height, painted } of drawn) {
    expect.soft(width * height, `${name} has a size`).toBeGreaterThan(0);
    expect.soft(painted, `${name} draws something`).toBeGreaterThan(0);
  }
});
