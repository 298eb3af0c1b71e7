// The repo's own import rules: `layers` holds every relative import to the one edge
// table in eslint.config.js, and `no-cycle` refuses an import that leads back to its file.
import { readFileSync, statSync } from 'node:fs';
import { dirname, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

const SUFFIXES = ['', '.ts', '.tsx', '.mts', '/index.ts', '/index.tsx'];

function isFile(path) {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The file a relative specifier names, or null for a package, a built-in or a file that is not there. */
function resolveFile(from, specifier) {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier);
  for (const s of SUFFIXES) if (isFile(base + s)) return base + s;
  // An ESM specifier may name the emitted .js of a .ts source.
  const js = /\.(m?)js$/.exec(base);
  if (js)
    for (const s of [js[1] ? '.mts' : '.ts', '.tsx'])
      if (isFile(base.slice(0, -js[0].length) + s)) return base.slice(0, -js[0].length) + s;
  return null;
}

const toPosix = (path) => path.split(sep).join('/');

/** Every module specifier a file's code names: imports, re-exports, import() and import types. */
function moduleSources(context, visit) {
  const from = (node) =>
    node.source && typeof node.source.value === 'string' ? visit(node, node.source.value) : 0;
  return {
    ImportDeclaration: from,
    ExportNamedDeclaration: from,
    ExportAllDeclaration: from,
    ImportExpression(node) {
      if (node.source.type === 'Literal' && typeof node.source.value === 'string')
        visit(node, node.source.value);
    },
    TSImportEqualsDeclaration(node) {
      const ref = node.moduleReference;
      if (ref.type === 'TSExternalModuleReference' && typeof ref.expression.value === 'string')
        visit(node, ref.expression.value);
    },
    TSImportType(node) {
      const arg = node.argument?.type === 'TSLiteralType' ? node.argument.literal : node.argument;
      if (arg && typeof arg.value === 'string') visit(node, arg.value);
    },
  };
}

// ---- layers ----------------------------------------------------------------------------

/**
 * Where a repo-relative path sits: one step per folder that has its own table, each the
 * entry it falls in (the longest named prefix, else the table's '*').
 */
function placeOf(path, table) {
  const steps = [];
  let scope = '';
  while (table[scope]) {
    const rest = scope ? path.slice(scope.length + 1) : path;
    if (scope && !path.startsWith(`${scope}/`)) break;
    const named = Object.keys(table[scope])
      .filter((k) => k !== '*' && (rest === k || rest.startsWith(`${k}/`)))
      .sort((a, b) => b.length - a.length)[0];
    const head = rest.split('/')[0];
    if (named) steps.push({ scope, key: named, id: named });
    else if ('*' in table[scope] && rest.includes('/')) steps.push({ scope, key: '*', id: head });
    else {
      steps.push({ scope, key: null, id: head });
      break;
    }
    scope = scope ? `${scope}/${named ?? head}` : (named ?? head);
  }
  return steps;
}

const shown = (step) => (step.scope ? `${step.scope}/${step.id}` : step.id);

// A test sits in the layer of the module it tests: x.test.ts and x.more.test.ts in x.ts's.
const moduleOf = (path) => path.replace(/^(.*\/[^./]+)(?:\.[^/]+)?\.test(\.tsx?)$/, '$1$2');

/** Why `from` may not import `to`, or null when the table allows it. */
function refusal(from, to, table, tests) {
  const a = placeOf(moduleOf(from), table);
  const b = placeOf(to, table);
  const fromTests = tests.test(from);
  if (
    tests.test(to) &&
    !fromTests &&
    !(table[''][a[0]?.key] ?? []).includes('testing') &&
    a[0]?.key !== 'testing'
  )
    return `${from} is product code and may not import the test code in ${to}.`;
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const x = a[i];
    const y = b[i];
    if (x.id === y.id && x.key !== null) continue;
    if (x.key === null) return `${shown(x)} is in no layer of eslint.config.js; add it to the table.`;
    if (y.key === null) return `${shown(y)} is in no layer of eslint.config.js; add it to the table.`;
    const allowed = table[x.scope][x.key];
    if (allowed.includes(y.key)) return null;
    if (fromTests && x.scope === '' && tests.mayImport.includes(y.key)) return null;
    const list = allowed.length ? `only ${allowed.join(', ')}` : 'nothing';
    return `${shown(x)} may not import ${shown(y)}: it imports ${list}${x.scope ? ` of ${x.scope}` : ''}.`;
  }
  return null;
}

const layers = {
  meta: {
    type: 'problem',
    docs: { description: 'Every relative import follows the layer table.' },
    schema: [
      {
        type: 'object',
        properties: {
          root: { type: 'string' },
          table: { type: 'object' },
          tests: { type: 'string' },
          testsMayImport: { type: 'array', items: { type: 'string' } },
        },
        required: ['root', 'table', 'tests'],
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const { root, table, tests: pattern, testsMayImport = [] } = context.options[0];
    const here = toPosix(relative(root, context.filename));
    if (here.startsWith('..')) return {};
    const tests = { test: (p) => new RegExp(pattern).test(p), mayImport: testsMayImport };
    // Every file in a folder sits in a declared layer, whatever it imports (the files at the
    // root are the tools' own configuration).
    const unplaced = here.includes('/') && placeOf(moduleOf(here), table).find((step) => step.key === null);
    if (unplaced)
      return {
        Program(node) {
          context.report({
            node,
            message: `${shown(unplaced)} is in no layer of eslint.config.js; add it to the table.`,
          });
        },
      };
    return moduleSources(context, (node, specifier) => {
      if (!specifier.startsWith('.')) return;
      const target =
        resolveFile(context.filename, specifier) ?? resolve(dirname(context.filename), specifier);
      const there = toPosix(relative(root, target));
      if (there.startsWith('..') || there.startsWith('node_modules/')) return;
      const why = refusal(here, there, table, tests);
      if (why) context.report({ node, message: why });
    });
  },
};

// ---- no-cycle --------------------------------------------------------------------------

// Imports that run: type-only ones are erased and tie no knot at load time.
const parsed = new Map();

function isTypeOnly(node) {
  if (ts.isImportDeclaration(node)) {
    const c = node.importClause;
    if (!c) return false;
    if (c.isTypeOnly) return true;
    const named = c.namedBindings;
    return (
      !c.name &&
      named !== undefined &&
      ts.isNamedImports(named) &&
      named.elements.length > 0 &&
      named.elements.every((e) => e.isTypeOnly)
    );
  }
  if (ts.isExportDeclaration(node)) {
    if (node.isTypeOnly) return true;
    const e = node.exportClause;
    return (
      e !== undefined &&
      ts.isNamedExports(e) &&
      e.elements.length > 0 &&
      e.elements.every((x) => x.isTypeOnly)
    );
  }
  if (ts.isImportEqualsDeclaration(node)) return node.isTypeOnly;
  return false;
}

/** The files a file's running code imports, read from disk (kept while the file is unchanged). */
function runtimeImports(file) {
  let mtime;
  try {
    mtime = statSync(file).mtimeMs;
  } catch {
    return [];
  }
  const known = parsed.get(file);
  if (known && known.mtime === mtime) return known.deps;
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false);
  const deps = new Set();
  const add = (text) => {
    const to = resolveFile(file, text);
    if (to && !to.includes(`${sep}node_modules${sep}`)) deps.add(to);
  };
  const walk = (node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      if (!isTypeOnly(node) && ts.isStringLiteral(node.moduleSpecifier)) add(node.moduleSpecifier.text);
      return;
    }
    if (ts.isImportEqualsDeclaration(node)) {
      const ref = node.moduleReference;
      if (!node.isTypeOnly && ts.isExternalModuleReference(ref) && ts.isStringLiteral(ref.expression))
        add(ref.expression.text);
      return;
    }
    if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    )
      add(node.arguments[0].text);
    ts.forEachChild(node, walk);
  };
  walk(source);
  const list = [...deps];
  parsed.set(file, { mtime, deps: list });
  return list;
}

/** The shortest chain of running imports from `start` back to `file`, or null. */
function pathBack(start, file) {
  const came = new Map([[start, null]]);
  const queue = [start];
  while (queue.length) {
    const at = queue.shift();
    if (at === file) {
      const chain = [];
      for (let p = at; p !== null; p = came.get(p)) chain.unshift(p);
      return chain;
    }
    for (const next of runtimeImports(at))
      if (!came.has(next)) {
        came.set(next, at);
        queue.push(next);
      }
  }
  return null;
}

function esTypeOnly(node) {
  if (node.type === 'ImportDeclaration')
    return (
      node.importKind === 'type' ||
      (node.specifiers.length > 0 &&
        node.specifiers.every((s) => s.type === 'ImportSpecifier' && s.importKind === 'type'))
    );
  if (node.type === 'ExportNamedDeclaration')
    return (
      node.exportKind === 'type' ||
      (node.specifiers.length > 0 && node.specifiers.every((s) => s.exportKind === 'type'))
    );
  if (node.type === 'ExportAllDeclaration') return node.exportKind === 'type';
  if (node.type === 'TSImportEqualsDeclaration') return node.importKind === 'type';
  return node.type === 'TSImportType';
}

const noCycle = {
  meta: {
    type: 'problem',
    docs: { description: 'No chain of running imports leads back to the importing file.' },
    schema: [
      {
        type: 'object',
        properties: { root: { type: 'string' } },
        required: ['root'],
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const { root } = context.options[0];
    const file = context.filename;
    const name = (p) => toPosix(relative(root, p));
    return moduleSources(context, (node, specifier) => {
      if (esTypeOnly(node)) return;
      const to = resolveFile(file, specifier);
      if (!to || to.includes(`${sep}node_modules${sep}`)) return;
      const chain = pathBack(to, file);
      if (chain)
        context.report({
          node,
          message: `Import cycle: ${[file, ...chain].map(name).join(' → ')}. Move what both sides use down a layer.`,
        });
    });
  },
};

export default { meta: { name: 'orvane-imports' }, rules: { layers, 'no-cycle': noCycle } };
