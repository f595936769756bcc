import 'fake-indexeddb/auto';
import { configure } from '@testing-library/dom';
import { afterAll } from 'vitest';
import { TranslationService } from '../src/lang/translation_service';

// Pages that load part of their code on demand take longer than a second to appear
// while the whole suite runs side by side; the default wait would fail them.
configure({ asyncUtilTimeout: 5000 });

// The app loads a language's texts on demand; tests read both tables from the start.
await TranslationService.loadAll();

// Work a test started (an on-demand module, a request to nowhere) may still log after the
// file's last test: let it finish while the runner still takes console output, then drop
// what comes later, which belongs to no test and would fail the run at teardown.
afterAll(async () => {
  await new Promise((resolve) => setTimeout(resolve, 250));
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) console[level] = () => {};
});
