/**
 * `no-restricted-globals` sees a global only by its bare name: `(globalThis as any).process`,
 * `globalThis['document']` or `const g = globalThis; g.process` reach the same object unseen.
 * This rule refuses those reads of the names given, with the messages given, the options being
 * those of `no-restricted-globals` ({ name, message }). A `typeof` test only asks whether a
 * global is there and is left alone; a computed read whose name cannot be known is refused.
 */

/** Names under which code reaches the global object itself. */
const GLOBAL_OBJECTS = ['globalThis', 'window', 'self', 'global'];

/** Type casts and `!` change nothing at run time: look through them. */
const WRAPPERS = new Set([
  'TSAsExpression',
  'TSSatisfiesExpression',
  'TSNonNullExpression',
  'TSTypeAssertion',
]);

function outermost(node) {
  let n = node;
  while (n.parent && WRAPPERS.has(n.parent.type) && n.parent.expression === n) n = n.parent;
  return n;
}

/** The name a member or pattern key reads, or null when only run time knows it. */
function staticName(key, computed) {
  if (!computed) return key.type === 'Identifier' ? key.name : null;
  if (key.type === 'Literal') return String(key.value);
  if (key.type === 'TemplateLiteral' && key.expressions.length === 0) return key.quasis[0].value.cooked;
  return null;
}

export default {
  meta: {
    type: 'problem',
    docs: { description: 'refuses restricted globals read as members of the global object' },
    schema: {
      type: 'array',
      items: {
        type: 'object',
        properties: { name: { type: 'string' }, message: { type: 'string' } },
        required: ['name'],
        additionalProperties: false,
      },
    },
  },
  create(context) {
    const restricted = new Map(context.options.map((o) => [o.name, o.message ?? '']));
    const seen = new Set();

    const report = (node, name) => {
      if (seen.has(node)) return;
      seen.add(node);
      if (name === null) {
        context.report({ node, message: 'a computed read of the global object: name the global instead' });
        return;
      }
      if (!restricted.has(name)) return;
      const why = restricted.get(name);
      context.report({ node, message: `'${name}' through the global object${why ? ': ' + why : ''}` });
    };

    const checkPattern = (pattern) => {
      if (pattern.type !== 'ObjectPattern') return;
      for (const p of pattern.properties) {
        if (p.type === 'Property') report(p.key, staticName(p.key, p.computed));
      }
    };

    /** `expr` evaluates to the global object: check what is read from it. */
    const checkUse = (expr, aliasDepth) => {
      const node = outermost(expr);
      const parent = node.parent;
      if (!parent) return;
      if (parent.type === 'MemberExpression' && parent.object === node) {
        if (
          outermost(parent).parent?.type === 'UnaryExpression' &&
          outermost(parent).parent.operator === 'typeof'
        ) {
          return;
        }
        const name = staticName(parent.property, parent.computed);
        report(parent.property, name);
        // `globalThis.globalThis` and `globalThis.window` are the global object again
        if (GLOBAL_OBJECTS.includes(name) && aliasDepth < 3) checkUse(parent, aliasDepth + 1);
      } else if (parent.type === 'VariableDeclarator' && parent.init === node) {
        checkPattern(parent.id);
        if (parent.id.type === 'Identifier' && aliasDepth < 3) {
          for (const variable of context.sourceCode.getDeclaredVariables(parent)) {
            for (const ref of variable.references) {
              if (ref.identifier !== parent.id) checkUse(ref.identifier, aliasDepth + 1);
            }
          }
        }
      } else if (
        parent.type === 'CallExpression' &&
        parent.arguments[0] === node &&
        parent.callee.type === 'MemberExpression' &&
        parent.callee.object.type === 'Identifier' &&
        parent.callee.object.name === 'Reflect' &&
        staticName(parent.callee.property, parent.callee.computed) === 'get'
      ) {
        const key = parent.arguments[1];
        report(key ?? parent, key ? staticName(key, true) : null);
      }
    };

    return {
      'Program:exit'(program) {
        const scope = context.sourceCode.getScope(program);
        const refs = [...scope.through];
        for (const name of GLOBAL_OBJECTS) {
          const variable = scope.set.get(name);
          if (variable && variable.defs.length === 0) refs.push(...variable.references);
        }
        for (const ref of refs) {
          if (GLOBAL_OBJECTS.includes(ref.identifier.name)) checkUse(ref.identifier, 0);
        }
      },
    };
  },
};
