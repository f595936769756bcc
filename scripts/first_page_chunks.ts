import { resolve } from 'node:path';
import type { Rolldown } from 'vite';
import { SHARED_CHUNK, type FirstPage } from './first_pages';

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

// Each language's texts stay a file of their own: a user loads only theirs.
const OWN_FILE = /\/src\/lang\//;

/**
 * Puts the code each first page runs before it shows into as few files as
 * possible: one file for what every first page shares, one for each page's
 * own code. Left to itself the bundler makes a file for every set of pages
 * sharing a module, and the first pages would load some forty small files,
 * each a round trip on a phone network. Code loaded later keeps its own files.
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
        if (!inEntry.has(id) && !OWN_FILE.test(id)) users.set(id, [...(users.get(id) ?? []), p]);
    // What only a side chunk's sources reach goes into that side chunk.
    const sides = new Map<FirstPage, { main: Set<string>; chunks: [string, Set<string>][] }>();
    for (const p of pages) {
      const side = Object.entries(p.sideChunks ?? {});
      const sideSources = new Set(side.flatMap(([, sources]) => sources));
      sides.set(p, {
        main: closureOf(p.sources.filter((s) => !sideSources.has(s))),
        chunks: side.map(([name, sources]) => [name, closureOf(sources)]),
      });
    }
    for (const [id, [p, ...others]] of users) {
      const { main, chunks } = sides.get(p)!;
      const side = main.has(id) ? undefined : chunks.find(([, closure]) => closure.has(id))?.[0];
      owner.set(id, others.length ? SHARED_CHUNK : (side ?? p.chunk));
    }
    // Named with the entry's own name, the entry's modules stay in the entry instead of splitting off.
    for (const id of inEntry) owner.set(id, 'index');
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
