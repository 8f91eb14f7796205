// @ts-check
// Every text the waiter reads lives in src/texts.ts, so that a second language is one object more
// and a wording is changed in one place. This rule fails on a text written where it is shown: JSX
// text, the props that carry words, and the text arguments of the app's own message functions.
// It fails too on an error's own message handed to those functions (`error.message`,
// `String(error)`): that text was written for developers, often in English, and goes to the log.
// Tests and the test harness may keep literals (there the literal is often the point of the check).
import { relative, resolve, sep } from 'node:path';

/**
 * The rule reads the TypeScript parser's tree (JSX), so it is typed with that tree.
 * @typedef {import('@typescript-eslint/utils').TSESTree.Node} Node
 */

const SRC = resolve(import.meta.dirname, '../../src');

/** Props of DOM elements and of the app's widgets whose value is read or heard by the user. */
const TEXT_PROPS = new Set([
  'aria-label',
  'placeholder',
  'alt',
  'title',
  'label',
  'caption',
  'text',
  'sentence',
  'actionLabel',
  'message',
  'subTitle',
]);

/**
 * The app's message functions and which arguments are texts.
 * @type {Record<string, number[]>}
 */
const TEXT_ARGUMENTS = {
  showErrorSnackBar: [0],
  showMessageBar: [1, 2],
  showSuccessDialog: [0],
  errorText: [1],
  askConfirm: [0],
};
/** Fields of the question objects and options the message functions take. */
const TEXT_FIELDS = new Set([
  'title',
  'message',
  'keepText',
  'actText',
  'label',
  'done',
  'refused',
  'unknown',
]);

const LETTER = /\p{L}/u;

/**
 * The literal parts of an expression that end up as text: both sides of a choice, a template's words.
 * @param {Node | null | undefined} node
 * @returns {Node[]}
 */
function literalTexts(node) {
  if (!node) return [];
  switch (node.type) {
    case 'Literal':
      return typeof node.value === 'string' && LETTER.test(node.value) ? [node] : [];
    case 'TemplateLiteral':
      return node.quasis.some((q) => LETTER.test(q.value.cooked ?? '')) ? [node] : [];
    case 'ConditionalExpression':
      return [...literalTexts(node.consequent), ...literalTexts(node.alternate)];
    case 'LogicalExpression':
      return [...literalTexts(node.left), ...literalTexts(node.right)];
    case 'JSXExpressionContainer':
      return literalTexts(node.expression);
    case 'ObjectExpression':
      return node.properties.flatMap((p) =>
        p.type === 'Property' && !p.computed && TEXT_FIELDS.has(keyText(p.key)) ? literalTexts(p.value) : [],
      );
    default:
      return [];
  }
}

/**
 * The written name of an object key: an identifier's name, a literal's value as text.
 * @param {Node} key
 */
function keyText(key) {
  if (key.type === 'Identifier') return key.name;
  return key.type === 'Literal' ? String(key.value) : '';
}

/**
 * The name a call is made by: `f(...)` and `x.f(...)` are both f.
 * @param {Node} callee
 */
function calleeName(callee) {
  if (callee.type === 'Identifier') return callee.name;
  if (callee.type === 'MemberExpression' && !callee.computed) return callee.property.name;
  return undefined;
}

const MESSAGE = 'A user-facing text belongs in src/texts.ts';
const RAW =
  "An error's own message is written for developers: show a text of src/texts.ts (errorText) and log the message";

/**
 * The root identifier of a member chain (`texts` of `texts.a.b`), if any.
 * @param {Node} node
 */
function rootName(node) {
  /** @type {Node} */
  let n = node;
  while (n.type === 'MemberExpression') n = n.object;
  return n.type === 'Identifier' ? n.name : undefined;
}

/**
 * Parts of an expression that hand an error's own text on: `x.message` (not of texts), `String(x)`.
 * @param {Node | null | undefined} node
 * @returns {Node[]}
 */
function rawMessages(node) {
  if (!node) return [];
  switch (node.type) {
    case 'MemberExpression': {
      const property = node.computed ? undefined : node.property.name;
      return property === 'message' && rootName(node) !== 'texts' ? [node] : [];
    }
    case 'ChainExpression':
      return rawMessages(node.expression);
    case 'CallExpression':
      return node.callee.type === 'Identifier' && node.callee.name === 'String' ? [node] : [];
    case 'TemplateLiteral':
      return node.expressions.flatMap(rawMessages);
    case 'ConditionalExpression':
      return [...rawMessages(node.consequent), ...rawMessages(node.alternate)];
    case 'LogicalExpression':
      return [...rawMessages(node.left), ...rawMessages(node.right)];
    default:
      return [];
  }
}

/** @type {import('@typescript-eslint/utils').TSESLint.RuleModule<'text' | 'raw'>} */
export const userTexts = {
  meta: {
    type: 'problem',
    docs: { description: 'user-facing texts live in the texts module' },
    schema: [],
    messages: { text: `${MESSAGE} ({{where}}: {{shown}})`, raw: `${RAW} ({{where}}: {{shown}})` },
  },
  create(context) {
    const file = context.filename;
    const path = relative(SRC, file).split(sep).join('/');
    if (path.startsWith('..') || /^(texts(\.|\/)|test\/)/.test(path) || /\.test\.tsx?$/.test(file)) return {};
    /**
     * @param {Node[]} nodes
     * @param {string} where
     */
    const report = (nodes, where) => {
      for (const node of nodes) {
        const shown = context.sourceCode.getText(node).replace(/\s+/g, ' ').slice(0, 60);
        context.report({ node, messageId: 'text', data: { where, shown } });
      }
    };
    return {
      JSXText(node) {
        if (LETTER.test(node.value)) report([node], 'JSX text');
      },
      JSXAttribute(node) {
        const name = node.name.type === 'JSXIdentifier' ? node.name.name : undefined;
        if (name && TEXT_PROPS.has(name)) report(literalTexts(node.value), `prop ${name}`);
      },
      CallExpression(node) {
        const name = calleeName(node.callee);
        const indexes =
          (name && Object.hasOwn(TEXT_ARGUMENTS, name) ? TEXT_ARGUMENTS[name] : undefined) ?? [];
        for (const i of indexes) {
          report(literalTexts(node.arguments[i]), `${name} argument`);
          for (const raw of rawMessages(node.arguments[i])) {
            const shown = context.sourceCode.getText(raw).slice(0, 60);
            context.report({ node: raw, messageId: 'raw', data: { where: `${name} argument`, shown } });
          }
        }
        // The dialog options' name (read out for the dialog) is a text as well.
        if (name === 'showDialog') report(literalTexts(node.arguments[1]), 'showDialog options');
      },
    };
  },
};
