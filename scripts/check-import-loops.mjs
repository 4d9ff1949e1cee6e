#!/usr/bin/env node
// Fails when folders of the client import each other, directly or around a loop:
// each feature folder, each shared folder and each loose file of src/app is one
// unit, and the units must form a tree of dependencies so that each can be read
// and tested with only what it stands on. Static imports count, type-only ones
// too; a lazy import() does not (that is how the root routes reach features).
// Tests and the unit-test bed are left out.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const root = resolve(new URL('..', import.meta.url).pathname);

function* sources(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* sources(path);
    else if (name.endsWith('.ts') && !name.endsWith('.spec.ts')) yield path;
  }
}

/** The unit a file belongs to, or null for one outside the graph. */
export function unitOf(file) {
  const outside = relative(join(root, 'src'), file).split(/[\\/]/);
  if (outside[0] === '..') return null;
  // main.ts, and each file of environments/: the build settings and the platform
  // binding that each build swaps in are separate jobs.
  if (outside[0] !== 'app') return outside.join('/').replace(/\.ts$/, '');
  const path = outside.slice(1);
  if (path[0] === 'testing') return null;
  if (path[0] === 'features') return path.slice(0, 2).join('/');
  return path.length === 1 ? path[0].replace(/\.ts$/, '') : path[0];
}

function resolveImport(from, specifier) {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier);
  for (const candidate of [`${base}.ts`, join(base, 'index.ts'), base]) {
    try {
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // not this one
    }
  }
  return null;
}

function staticImports(file) {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  return source.statements
    .filter((s) => (ts.isImportDeclaration(s) || ts.isExportDeclaration(s)) && s.moduleSpecifier)
    .map((s) => s.moduleSpecifier.text);
}

/** unit -> unit -> one import that makes the edge, as "file → file". */
const edges = new Map();
for (const file of sources(join(root, 'src'))) {
  const from = unitOf(file);
  if (!from) continue;
  for (const specifier of staticImports(file)) {
    const target = resolveImport(file, specifier);
    const to = target && unitOf(target);
    if (!to || to === from) continue;
    if (!edges.has(from)) edges.set(from, new Map());
    if (!edges.get(from).has(to)) {
      edges.get(from).set(to, `${relative(root, file)} → ${relative(root, target)}`);
    }
  }
}

// Tarjan's strongly connected components: every component of more than one unit is a loop.
let index = 0;
const state = new Map();
const stack = [];
const loops = [];
function visit(unit) {
  const own = { index, low: index, onStack: true };
  index += 1;
  state.set(unit, own);
  stack.push(unit);
  for (const next of edges.get(unit)?.keys() ?? []) {
    if (!state.has(next)) {
      visit(next);
      own.low = Math.min(own.low, state.get(next).low);
    } else if (state.get(next).onStack) {
      own.low = Math.min(own.low, state.get(next).index);
    }
  }
  if (own.low === own.index) {
    const component = [];
    let member;
    do {
      member = stack.pop();
      state.get(member).onStack = false;
      component.push(member);
    } while (member !== unit);
    if (component.length > 1) loops.push(component);
  }
}
for (const unit of edges.keys()) if (!state.has(unit)) visit(unit);

if (loops.length === 0) {
  console.log(`No import loops between the client's ${state.size} folders and files.`);
  process.exit(0);
}
for (const loop of loops) {
  console.error(`Import loop between ${loop.sort().join(', ')}:`);
  for (const from of loop) {
    for (const [to, example] of edges.get(from) ?? []) {
      if (loop.includes(to)) console.error(`  ${from} → ${to}: ${example}`);
    }
  }
}
process.exit(1);
