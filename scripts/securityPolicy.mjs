// @ts-check
// The page's security policy, one source for the app's own server (as headers) and for the built
// index.html (as a <meta>, for every other host: another static server, the Android app).
//
// connect-src must reach whatever POS address an administrator types: plain http to any host and
// port (the app's own server reaches it through its same-origin gateway instead, which 'self'
// covers). Styles allow inline because the first screen's stylesheet is inlined into index.html
// and the launch look is drawn with a style attribute before any script runs; scripts do not.
/** @type {[name: string, value: string][]} */
const DIRECTIVES = [
  ['default-src', "'self'"],
  ['script-src', "'self'"],
  ['style-src', "'self' 'unsafe-inline'"],
  ['img-src', "'self' data: blob:"],
  ['font-src', "'self' data:"],
  ['connect-src', "'self' http: https:"],
  ['worker-src', "'self'"],
  ['manifest-src', "'self'"],
  ['object-src', "'none'"],
  ['base-uri', "'self'"],
  ['form-action', "'none'"],
];

/** @param {[name: string, value: string][]} directives */
const text = (directives) => directives.map(([name, value]) => `${name} ${value}`).join('; ');

/**
 * The policy as a <meta> carries it: frame-ancestors has no effect there (and the browser says so
 * in the console), so only the header version forbids framing.
 */
const CONTENT_SECURITY_POLICY_META = text(DIRECTIVES);

/** The headers the app's own server sends with every answer. */
export const SECURITY_HEADERS = {
  'Content-Security-Policy': text([...DIRECTIVES, ['frame-ancestors', "'none'"]]),
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
};

/** @param {string} value */
const escaped = (value) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * The policy's <meta> tags, placed right after the charset so that it governs everything below.
 * Not at the very start of the head: the Android app's web view (Capacitor) inserts its bridge as
 * an inline script right after <head>, which must run before the policy takes effect.
 * @param {string} html
 */
function withPolicyMeta(html) {
  const tags =
    `\n    <meta http-equiv="Content-Security-Policy" content="${escaped(CONTENT_SECURITY_POLICY_META)}" />` +
    '\n    <meta name="referrer" content="no-referrer" />';
  return html.replace(/<meta charset[^>]*>/i, (charset) => charset + tags);
}

/**
 * The Vite plugin: the policy in the built index.html (the dev server's HMR needs inline scripts, so not there).
 * @returns {import('vite').Plugin}
 */
export function securityPolicyPlugin() {
  return {
    name: 'waiter-security-policy',
    apply: 'build',
    transformIndexHtml: (html) => withPolicyMeta(html),
  };
}
