/**
 * Some modules the worker shares with the page build a DOM element while they
 * load (a text decoder behind the agreement pages). A worker has no document:
 * they get an inert one while the modules load, and it is taken away before
 * the service runs, so every later `typeof document` check sees a worker.
 */
const scope = globalThis as { document?: unknown };
const installed = scope.document === undefined;
if (installed) scope.document = { createElement: () => ({ innerHTML: '', textContent: '' }) };

export function removeLoadTimeDocument(): void {
  if (installed) delete scope.document;
}
