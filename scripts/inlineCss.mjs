// @ts-check
// Puts the first screen's stylesheet into index.html itself: a linked stylesheet holds the first
// paint back by a whole round trip on a phone's network, and this one is small. Its url()s are
// relative to the assets folder, so they are rewritten to stay right from the page's own place.
/** @returns {import('vite').Plugin} */
export function inlineCssPlugin() {
  return {
    name: 'waiter-inline-css',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const html = bundle['index.html'];
      if (!html || html.type !== 'asset') return;
      let text = String(html.source);
      text = text.replace(
        /<link rel="stylesheet"[^>]*href="\.\/(assets\/[^"]+\.css)"[^>]*>/g,
        (tag, file) => {
          const css = bundle[file];
          if (!css || css.type !== 'asset') return tag;
          const source = String(css.source).replace(/url\(\.\//g, 'url(./assets/');
          return `<style>${source}</style>`;
        },
      );
      html.source = text;
    },
  };
}
