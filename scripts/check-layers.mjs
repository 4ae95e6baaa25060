// Fails when a file imports from a higher floor or when imports close a circle (layers.config.mjs).
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { floors, exempt } from '../layers.config.mjs';

/**
 * Taken from the script's own location, so the check works from any current directory.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const sourceExt = /\.(ts|tsx)$/;

/**
 * One array is passed down the recursion and filled in place. Declaration files are left out, so
 * they never become graph nodes.
 */
function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else if (sourceExt.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

// The most specific floor entry wins: src/settings/screens/ is floor 6 although src/settings/ is 4.
export function floorOf(file) {
  let best;
  for (const entry of floors) {
    for (const prefix of entry.paths) {
      // A trailing slash makes an entry a folder prefix; without one, such as src/main.tsx, the
      // whole path must be equal.
      const matches = prefix.endsWith('/') ? file.startsWith(prefix) : file === prefix;
      if (matches && (!best || prefix.length > best.prefix.length)) best = { prefix, entry };
    }
  }
  return best?.entry;
}

/**
 * Group 1 holds the specifier of a static import or re-export, group 2 that of a dynamic import().
 * Both must start with a dot, so package names are ignored; type-only imports count like the
 * others.
 */
const importPattern = /(?:^|[\s;])(?:import|export)\s+(?:type\s+)?(?:[\w*${}\s,]+\s+from\s+)?['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g;

function stripComments(text) {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
}

function resolveImport(fromFile, spec) {
  const base = resolve(dirname(join(root, fromFile)), spec);
  // Tried in order: the path as written, then with .ts or .tsx added, then as a folder with an
  // index file. The as-written path counts only if it already ends in .ts or .tsx, so a stylesheet
  // import resolves to nothing and adds no edge.
  const candidates = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')];
  for (const candidate of candidates) {
    if (sourceExt.test(candidate) && existsSync(candidate) && statSync(candidate).isFile()) return relative(root, candidate);
  }
  return undefined;
}

export function collectGraph(files, read = (f) => readFileSync(join(root, f), 'utf8')) {
  const graph = new Map();
  for (const file of files) {
    // A set, so a file that imports the same target twice yields one edge.
    const targets = new Set();
    for (const match of stripComments(read(file)).matchAll(importPattern)) {
      const target = resolveImport(file, match[1] ?? match[2]);
      if (target) targets.add(target);
    }
    graph.set(file, [...targets]);
  }
  return graph;
}

export function findUpward(graph) {
  const problems = [];
  for (const [file, targets] of graph) {
    const from = floorOf(file);
    // A file that no floor entry covers is skipped, both here as importer and below as target.
    if (!from) continue;
    for (const target of targets) {
      const to = floorOf(target);
      if (to && to.floor > from.floor) {
        problems.push(`${file} (floor ${from.floor}) imports ${target} (floor ${to.floor}): ${from.reason}`);
      }
    }
  }
  return problems;
}

// Strongly connected components (Tarjan); every one with more than one file is a circle.
export function findCircles(graph) {
  let index = 0;
  const stack = [];
  const info = new Map();
  const circles = [];
  const visit = (node) => {
    // index is the order of discovery; low is the smallest index known to be reachable through the
    // stack. Both start equal.
    info.set(node, { index, low: index, onStack: true });
    index += 1;
    stack.push(node);
    for (const next of graph.get(node) ?? []) {
      // Targets that aren't keys of the graph, such as exempt test support files, can't be part of
      // a circle.
      if (!graph.has(next)) continue;
      if (!info.has(next)) {
        visit(next);
        info.get(node).low = Math.min(info.get(node).low, info.get(next).low);
      } else if (info.get(next).onStack) {
        info.get(node).low = Math.min(info.get(node).low, info.get(next).index);
      }
    }
    // Nothing below reached an earlier node, so this node is the root of its component and
    // everything above it on the stack belongs to it.
    if (info.get(node).low === info.get(node).index) {
      const component = [];
      let member;
      do {
        member = stack.pop();
        info.get(member).onStack = false;
        component.push(member);
      } while (member !== node);
      // A single file counts only if it imports itself. Sorting makes the report independent of
      // the visiting order.
      if (component.length > 1 || (graph.get(node) ?? []).includes(node)) circles.push(component.sort());
    }
  };
  for (const node of graph.keys()) if (!info.has(node)) visit(node);
  return circles;
}

/** One shortest loop through the first file of a circle, to show where to cut it. */
export function shortestCycle(graph, members) {
  const inside = new Set(members);
  const start = members[0];
  // Doubles as the visited set and as the trail back: each file maps to the one it was first
  // reached from. Breadth-first order makes the first return to the start a shortest loop.
  const previous = new Map([[start, undefined]]);
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift();
    for (const next of graph.get(node) ?? []) {
      if (!inside.has(next)) continue;
      if (next === start) {
        const path = [start];
        // Walks back from the last file, inserting each one right after the start, so the path
        // comes out in import order.
        for (let at = node; at !== start; at = previous.get(at)) path.splice(1, 0, at);
        return [...path, start];
      }
      if (!previous.has(next)) {
        previous.set(next, node);
        queue.push(next);
      }
    }
  }
  return members;
}

// Runs only when the script is started directly; importing its functions, as the tests do, scans
// nothing and doesn't exit.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const files = walk(join(root, 'src'))
    .map((f) => relative(root, f))
    .filter((f) => !exempt.some((pattern) => pattern.test(f)));
  const graph = collectGraph(files);
  const upward = findUpward(graph);
  const circles = findCircles(graph);
  for (const line of upward) console.error(`upward import: ${line}`);
  for (const circle of circles) console.error(`import circle among ${circle.join(', ')}\n  e.g. ${shortestCycle(graph, circle).join(' -> ')}`);
  const edges = [...graph.values()].reduce((sum, targets) => sum + targets.length, 0);
  console.log(`layers: ${graph.size} files, ${edges} imports, ${upward.length} upward, ${circles.length} circles`);
  process.exit(upward.length + circles.length > 0 ? 1 : 0);
}
