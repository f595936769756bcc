import { F, defineModel, type ModelOf } from './model';

/** One agreement text; `content` is Markdown. */
export const Attributes = defineModel('Attributes', {
  version: F.int(),
  content: F.text(),
  createdAt: F.text(),
  updatedAt: F.text(),
  publishedAt: F.text(),
  locale: F.text(),
  htmlContent: F.text(),
});
export type Attributes = ModelOf<typeof Attributes.fields>;

/** An agreement entry of the content service. */
export const StrapiInfo = defineModel(
  'StrapiInfo',
  { id: F.int(), attributes: F.model(Attributes) },
  { omitWhenEmpty: ['attributes'] },
);
export type StrapiInfo = ModelOf<typeof StrapiInfo.fields>;
