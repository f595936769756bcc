import { Preferences } from './platform/preferences';

// The entry's first import: the stored settings are read while the rest of the page's code evaluates.
Preferences.openEarly();
