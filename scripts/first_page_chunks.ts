import { resolve } from 'node:path';
import type { Rolldown } from 'vite';
import type { FirstPage } from './first_pages';

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/** The modules `from` reaches through static imports, `from` included. */
function staticClosure(graph: ModuleGraph, from: Iterable<string>): Set<string> {
  const seen = new Set<string>();
  const stack = [...from];
  while (stack.length) {
    const id = stack.pop()!;
    if (seen.has(id)) continue;
    const info = graph.getModuleInfo(id);
    if (!info) continue;
    seen.add(id);
    stack.push(...info.importedIds);
  }
  return seen;
}

// Named with the entry's own name, modules go into the entry instead of splitting off.
const ENTRY = 'index';

/**
 * Puts the code each first page runs before it shows into as few files as
 * possible: what more than one first page runs goes into the entry, and each
 * page's own code into one file. Left to itself the bundler makes a file for
 * every set of pages sharing a module, and the first pages would load some
 * forty small files, each a round trip on a phone network; a shared file of
 * its own would still be one more request beside the entry on every start.
 * Code loaded later keeps its own files.
 */
export function firstPageChunks(
  root: string,
  entry: string,
  pages: FirstPage[],
): Rolldown.CodeSplittingGroup {
  // One chunking pass hands every call the same context: the sets are worked out once per build.
  const passes = new WeakMap<object, Map<string, string>>();
  const owners = (graph: ModuleGraph) => {
    let owner = passes.get(graph);
    if (owner) return owner;
    owner = new Map<string, string>();
    passes.set(graph, owner);
    // A build of another page (a development page) opens no first page: the bundler's own files serve it.
    if (!graph.getModuleInfo(resolve(root, entry))) return owner;
    const inEntry = staticClosure(graph, [resolve(root, entry)]);
    const users = new Map<string, FirstPage[]>();
    const closureOf = (sources: string[]) =>
      staticClosure(
        graph,
        sources.map((s) => resolve(root, s)),
      );
    for (const p of pages)
      for (const id of closureOf(p.sources))
        if (!inEntry.has(id)) users.set(id, [...(users.get(id) ?? []), p]);
    for (const [id, [p, ...others]] of users) owner.set(id, others.length ? ENTRY : p.chunk);
    for (const id of inEntry) owner.set(id, ENTRY);
    return owner;
  };
  return {
    debugName: 'first pages',
    name: (id, ctx) => owners(ctx).get(id) ?? null,
    // The sets are closed under static imports already: nothing else is pulled in with them.
    includeDependenciesRecursively: false,
    priority: 10,
  };
}
