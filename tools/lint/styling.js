// @ts-check
// One way to style: stylesheets in each component's folder, with the design-unit and colour
// variables. This rule fails on a hex colour written in code (the colours are declared once, as
// design tokens in src/styles/tokens.css, which tools/lint/tokens.test.mjs holds to) and on an
// inline `style` that carries more than geometry computed at run
// time: a position or size measured or counted while the app runs (width, height, top, left,
// transform) and custom properties through which a value reaches the stylesheet. Tests may keep
// literals: there the colour string is often the value under check.
import { relative, resolve, sep } from 'node:path';

/**
 * The rule reads the TypeScript parser's tree (JSX, `as` casts), so it is typed with that tree.
 * @typedef {import('@typescript-eslint/utils').TSESTree.Node} Node
 * @typedef {import('@typescript-eslint/utils').TSESTree.Property} Property
 * @typedef {import('@typescript-eslint/utils').TSESTree.ObjectExpression} ObjectExpression
 * @typedef {import('@typescript-eslint/utils').TSESTree.Expression} Expression
 * @typedef {'colour' | 'spread' | 'key' | 'notObject' | 'notExpression'} MessageId
 */

const SRC = resolve(import.meta.dirname, '../../src');
/** The one file that defines the colours. */
/** Inline style keys allowed: run-time geometry, and custom properties the stylesheet reads. */
const RUNTIME_GEOMETRY = new Set(['width', 'height', 'top', 'left', 'transform']);

const HEX = /(?:^|[^\w&#/])(#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4}))(?![\w-])/i;

/**
 * The name of a style key as written, or undefined when it is computed at run time.
 * @param {Property} property
 */
const keyName = (property) => {
  /** @type {Node} */
  let key = property.key;
  // ['--name' as string]: a custom property typed past CSSProperties.
  if (property.computed && key.type === 'TSAsExpression') key = key.expression;
  if (property.computed)
    return key.type === 'Literal' && typeof key.value === 'string' ? key.value : undefined;
  if (key.type === 'Identifier') return key.name;
  if (key.type === 'Literal' && typeof key.value === 'string') return key.value;
  return undefined;
};

/** @type {import('@typescript-eslint/utils').TSESLint.RuleModule<MessageId>} */
export const styling = {
  meta: {
    type: 'problem',
    docs: {
      description:
        'colours from the theme, styles from stylesheets; inline styles only for run-time geometry',
    },
    schema: [],
    messages: {
      colour: 'Colour {{colour}} written in code: use a design token (src/styles/tokens.css, var(--name))',
      spread: 'An inline style spreads another style: give the element a class',
      key: 'Inline style "{{name}}" belongs in the component\'s stylesheet (inline only: {{allowed}}, --custom-properties)',
      notObject:
        'An inline style must be written out as an object of run-time geometry: give the element a class',
      notExpression: 'An inline style must be an object of run-time geometry',
    },
  },
  create(context) {
    const file = context.filename;
    const path = relative(SRC, file).split(sep).join('/');
    if (path.startsWith('..') || /\.test\.tsx?$/.test(file) || /^test\//.test(path)) return {};
    /**
     * @param {Node} node
     * @param {unknown} text
     */
    const hex = (node, text) => {
      const found = typeof text === 'string' ? HEX.exec(text) : null;
      if (found) context.report({ node, messageId: 'colour', data: { colour: found[1] } });
    };

    /** @param {ObjectExpression} object */
    const checkObject = (object) => {
      for (const property of object.properties) {
        if (property.type !== 'Property') {
          context.report({ node: property, messageId: 'spread' });
          continue;
        }
        const name = keyName(property);
        if (name === undefined || !(name.startsWith('--') || RUNTIME_GEOMETRY.has(name)))
          context.report({
            node: property,
            messageId: 'key',
            data: {
              name: name ?? context.sourceCode.getText(property.key),
              allowed: [...RUNTIME_GEOMETRY].join(', '),
            },
          });
      }
    };

    /**
     * @param {Expression} expression
     * @returns {void}
     */
    const checkStyle = (expression) => {
      switch (expression.type) {
        case 'ObjectExpression':
          return checkObject(expression);
        case 'ConditionalExpression':
          checkStyle(expression.consequent);
          return checkStyle(expression.alternate);
        case 'LogicalExpression':
          return checkStyle(expression.right);
        case 'Identifier':
          if (expression.name === 'undefined') return undefined;
          break;
        case 'Literal':
          if (expression.value === null) return undefined;
          break;
        default:
          break;
      }
      context.report({ node: expression, messageId: 'notObject' });
      return undefined;
    };

    return {
      Literal: (node) => hex(node, node.value),
      TemplateElement: (node) => hex(node, node.value.cooked),
      JSXAttribute(node) {
        if (node.name.type !== 'JSXIdentifier' || node.name.name !== 'style' || !node.value) return;
        if (
          node.value.type !== 'JSXExpressionContainer' ||
          node.value.expression.type === 'JSXEmptyExpression'
        ) {
          context.report({ node, messageId: 'notExpression' });
          return;
        }
        checkStyle(node.value.expression);
      },
    };
  },
};
