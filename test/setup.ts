import 'fake-indexeddb/auto';
import { configure } from '@testing-library/dom';

// Pages that load part of their code on demand take longer than a second to appear
// while the whole suite runs side by side; the default wait would fail them.
configure({ asyncUtilTimeout: 5000 });
