import { F, defineModel, type ModelOf } from './model';

/** One school of the school picker, from the bundled school list. */
export const School = defineModel('School', { name: F.text(), code: F.text() });
export type School = ModelOf<typeof School.fields>;
