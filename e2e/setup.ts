import { afterEach, expect } from 'vitest';
import { takeLinesWithSecrets } from './support/secret_watch';

// Checked after every road; the watch itself stays free of the runner so the benches can drive phones too.
afterEach(() => {
  expect(takeLinesWithSecrets(), 'console lines holding a token, SMS code or PIN seen on the wire').toEqual(
    [],
  );
});
