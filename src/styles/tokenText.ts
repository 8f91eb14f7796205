// Reads the custom properties declared on `:root` in the text of tokens.css: the one source of the
// colours, for the build (the web manifest, index.html) and for the few places outside the page's
// styles that need a colour as a string (the native status bar).

/** The `--name: value` declarations of the first `:root` block, by name without the dashes. */
export function rootTokens(cssText: string): Record<string, string> {
  const block = /:root\s*\{([^}]*)\}/.exec(cssText.replace(/\/\*[\s\S]*?\*\//g, ''));
  const tokens: Record<string, string> = {};
  for (const [, name, value] of (block?.[1] ?? '').matchAll(/--([a-z0-9-]+)\s*:\s*([^;]+);/g))
    if (name !== undefined && value !== undefined) tokens[name] = value.trim();
  return tokens;
}
