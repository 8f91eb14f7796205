// One way to style: stylesheets in each component's folder, with the design-unit and colour
// variables. This rule fails on a hex colour written in code (the theme's colours are defined once,
// in src/styles/theme.ts) and on an inline `style` that carries more than geometry computed at run
// time: a position or size measured or counted while the app runs (width, height, top, left,
// transform) and custom properties through which a value reaches the stylesheet. Tests may keep
// literals: there the colour string is often the value under check.
import { relative, resolve, sep } from 'node:path';

const SRC = resolve(import.meta.dirname, '../../src');
/** The one file that defines the colours. */
const DEFINITION = 'styles/theme.ts';
/** Inline style keys allowed: run-time geometry, and custom properties the stylesheet reads. */
export const RUNTIME_GEOMETRY = new Set(['width', 'height', 'top', 'left', 'transform']);

const HEX = /(?:^|[^\w&#/])(#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4}))(?![\w-])/i;

const keyName = (property) => {
  let key = property.key;
  // ['--name' as string]: a custom property typed past CSSProperties.
  if (property.computed && key.type === 'TSAsExpression') key = key.expression;
  if (property.computed)
    return key.type === 'Literal' && typeof key.value === 'string' ? key.value : undefined;
  if (key.type === 'Identifier') return key.name;
  if (key.type === 'Literal' && typeof key.value === 'string') return key.value;
  return undefined;
};

export const styling = {
  meta: {
    type: 'problem',
    docs: {
      description:
        'colours from the theme, styles from stylesheets; inline styles only for run-time geometry',
    },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    const path = relative(SRC, file).split(sep).join('/');
    if (path.startsWith('..') || /\.test\.tsx?$/.test(file) || /^test\//.test(path)) return {};
    const checkHex = path !== DEFINITION;

    const hex = (node, text) => {
      const found = checkHex && typeof text === 'string' ? HEX.exec(text) : null;
      if (found)
        context.report({
          node,
          message: `Colour ${found[1]} written in code: use the theme's colour (styles/theme.ts, var(--name) in CSS)`,
        });
    };

    const checkObject = (object) => {
      for (const property of object.properties) {
        if (property.type !== 'Property') {
          context.report({
            node: property,
            message: 'An inline style spreads another style: give the element a class',
          });
          continue;
        }
        const name = keyName(property);
        if (name === undefined || !(name.startsWith('--') || RUNTIME_GEOMETRY.has(name)))
          context.report({
            node: property,
            message: `Inline style "${name ?? context.sourceCode.getText(property.key)}" belongs in the component's stylesheet (inline only: ${[...RUNTIME_GEOMETRY].join(', ')}, --custom-properties)`,
          });
      }
    };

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
      context.report({
        node: expression,
        message:
          'An inline style must be written out as an object of run-time geometry: give the element a class',
      });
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
          context.report({ node, message: 'An inline style must be an object of run-time geometry' });
          return;
        }
        checkStyle(node.value.expression);
      },
    };
  },
};
