// @ts-check
// The one-way import rule of the app's folders: app (the composition root: MyApp, the route table,
// the views) -> screens -> dialogs/widgets -> utils/service/records -> platform. navigation/ (the
// stack, the overlays, the route map) is the shell's core beneath the screens: every UI layer may
// use it, it uses nothing drawn. orders/ (the order's road: sending and paying exactly once, the
// doubts they leave, the outcomes told after leaving, the waiter a screen belongs to) sits beneath
// the screens and the dialogs that use it, and draws nothing of its own: no widget, no dialog. Each file's layer is its folder under src/; an import is checked against the layers
// that folder may use, so a wrong import fails the lint with a message that names both sides.
import { dirname, relative, resolve, sep } from 'node:path';

const SRC = resolve(import.meta.dirname, '../../src');

/**
 * The layer of a module path relative to src/, without extension.
 * @param {string} path
 */
function layerOf(path) {
  if (path === 'texts' || path.startsWith('texts/')) return 'texts';
  const [top = '', second] = path.split('/');
  if (top === 'screen' && second !== undefined && path.split('/').length > 2) return `screen:${second}`;
  if (
    [
      'app',
      'navigation',
      'orders',
      'dialogs',
      'widgets',
      'utils',
      'service',
      'records',
      'platform',
      'styles',
      'test',
    ].includes(top)
  )
    return top;
  return 'top';
}

const BELOW_UI = ['utils', 'service', 'records', 'platform', 'styles', 'navigation', 'texts'];
/**
 * What each layer may import, besides itself.
 * @type {Record<string, string[]>}
 */
const ALLOWED = {
  navigation: ['records', 'platform', 'styles'],
  dialogs: ['widgets', 'orders', ...BELOW_UI],
  orders: BELOW_UI,
  widgets: BELOW_UI,
  utils: BELOW_UI,
  service: ['records', 'platform'],
  records: [],
  // The native status bar is handed the theme's colours as strings; styles/ imports nothing.
  platform: ['styles'],
  styles: [],
  texts: [],
};
/** Packages that draw or hold UI state: the services, records and platform stay free of them. */
const UI_PACKAGES = /^(react|react-dom)(\/|$)/;
const NO_UI = new Set(['service', 'records', 'platform']);

/**
 * @param {string} from the importing file's layer
 * @param {string} to the imported module's layer
 */
function allowed(from, to) {
  if (from === to) return true;
  if (from === 'top' || from === 'test' || from === 'app') return true;
  if (from.startsWith('screen:')) return !to.startsWith('screen:') && to !== 'app' && to !== 'top';
  return (ALLOWED[from] ?? []).includes(to);
}

/** @type {import('eslint').Rule.RuleModule} */
export const layers = {
  meta: {
    type: 'problem',
    docs: { description: 'imports flow one way between the app folders' },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    const fromPath = relative(SRC, file);
    if (fromPath.startsWith('..') || /\.test\.tsx?$/.test(file)) return {};
    const from = layerOf(
      fromPath
        .split(sep)
        .join('/')
        .replace(/\.(tsx?|css)$/, ''),
    );
    /**
     * @param {import('eslint').Rule.Node} node
     * @param {unknown} source the module named, as written
     */
    const check = (node, source) => {
      if (typeof source !== 'string') return;
      if (!source.startsWith('.')) {
        if (NO_UI.has(from) && UI_PACKAGES.test(source))
          context.report({ node, message: `${from}/ draws nothing: it must not import '${source}'` });
        return;
      }
      const target = relative(SRC, resolve(dirname(file), source))
        .split(sep)
        .join('/');
      if (target.startsWith('..')) return;
      const to = layerOf(target.replace(/\.(tsx?|css|mjs)$/, ''));
      if (!allowed(from, to))
        context.report({
          node,
          message: `Imports flow one way (screens -> dialogs/widgets -> utils/service/records -> platform): ${from} must not import ${to} ('${source}')`,
        });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    };
  },
};
