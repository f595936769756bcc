/**
 * The container looks instances up by class name, and a minified build may give
 * several classes the same short name. The tracking contexts pin the real names
 * of the classes they register, so each keeps its own entry.
 */
export function pinClassNames(types: Record<string, abstract new (...args: never[]) => unknown>): void {
  for (const [name, type] of Object.entries(types)) {
    if (type.name !== name) Object.defineProperty(type, 'name', { value: name, configurable: true });
  }
}
