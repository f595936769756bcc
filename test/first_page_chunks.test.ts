// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { firstPageChunks } from '../scripts/first_page_chunks';
import type { FirstPage } from '../scripts/first_pages';

/** A module graph: each module with the modules it imports statically. */
const imports: Record<string, string[]> = {
  '/app/main.tsx': ['/app/core.ts'],
  '/app/core.ts': [],
  '/app/login.tsx': ['/app/core.ts', '/app/button.tsx', '/app/login_form.tsx'],
  '/app/login_form.tsx': [],
  '/app/button.tsx': [],
  '/app/terms.tsx': ['/app/dialog.tsx', '/app/button.tsx'],
  '/app/dialog.tsx': [],
  '/app/shell.tsx': ['/app/button.tsx', '/app/tabs.tsx', '/app/src/lang/en_US_first.ts'],
  '/app/tabs.tsx': [],
  '/app/src/lang/en_US_first.ts': [],
  '/app/later_page.tsx': ['/app/dialog.tsx'],
};
const graph = {
  getModuleInfo: (id: string) => (imports[id] ? { importedIds: imports[id] } : null),
};

const pages: FirstPage[] = [
  {
    name: 'login page',
    chunk: 'login',
    sources: ['login.tsx', 'terms.tsx'],
  },
  { name: 'tab shell', chunk: 'tab-shell', sources: ['shell.tsx'] },
];

describe('first-page chunks', () => {
  it('puts each module a first page loads into the entry or the page file', () => {
    const group = firstPageChunks('/app', 'main.tsx', pages);
    const name = group.name as (id: string, ctx: typeof graph) => string | null;
    const owners = Object.fromEntries(Object.keys(imports).map((id) => [id.slice(5), name(id, graph)]));
    expect(owners).toEqual({
      // The entry's modules stay with it, also those a page imports.
      'main.tsx': 'index',
      'core.ts': 'index',
      // What both pages run rides in the entry: no file of its own beside it.
      'button.tsx': 'index',
      'login.tsx': 'login',
      'login_form.tsx': 'login',
      // The dialog the page opens at once comes with it, also what a later page shares with the dialog.
      'terms.tsx': 'login',
      'dialog.tsx': 'login',
      'shell.tsx': 'tab-shell',
      'tabs.tsx': 'tab-shell',
      'src/lang/en_US_first.ts': 'tab-shell',
      // Code no first page loads keeps the bundler's own files.
      'later_page.tsx': null,
    });
  });
});
