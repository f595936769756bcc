/*
 * Answers a public route with the agreement texts, in a content service's reply shape.
 * Registration reads every agreement from disk in both languages and keeps the texts in two maps,
 * so a request touches no files. The handler narrows the list by an optional type and picks the
 * map by the request's language.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { DomainContext } from '../core/domain';
import { langOf, type Lang } from '../core/lang';

/** The content service's agreements, in its own reply shape (no envelope, no token). */
export const AGREEMENTS = ['user-agreement', 'privacy-policy', 'real-name-verification-agreement'] as const;
const PUBLISHED = '2026-12-01T08:00:00.000Z';

/** English texts in the content folder, the Chinese ones in its "zh" folder. */
function load(name: string, lang: Lang): string {
  // The path is resolved from this module's own URL, so the working directory of the server does
  // not matter.
  const folder = lang === 'cn' ? 'zh/' : '';
  return readFileSync(fileURLToPath(new URL(`../content/${folder}${name}.md`, import.meta.url)), 'utf8');
}

export function register(app: FastifyInstance, _ctx: DomainContext): void {
  // The reads are synchronous and happen once: a missing file stops registration with an error,
  // and an edited text shows only after a restart.
  const texts = {
    en: new Map(AGREEMENTS.map((name) => [name, load(name, 'en')])),
    cn: new Map(AGREEMENTS.map((name) => [name, load(name, 'cn')])),
  };

  app.get('/cms/api/service-agreements', { config: { public: true } }, async (req) => {
    // The key is matched literally, brackets included. A filter that fails the schema, such as one
    // over 64 characters, counts as no filter, so the reply lists every agreement instead of an
    // error.
    const q = z.object({ 'filters[type]': z.string().max(64).optional() }).safeParse(req.query ?? {});
    const type = q.success ? q.data['filters[type]'] : undefined;
    const lang = langOf(req);
    // The index is taken before filtering so that ids stay fixed: "privacy-policy" has id 2 in the
    // full list and also when it is asked for alone.
    const data = AGREEMENTS.map((name, i) => ({ name, i }))
      .filter(({ name }) => type === undefined || name === type)
      .map(({ name, i }) => ({
        id: i + 1,
        attributes: {
          version: 1,
          content: texts[lang].get(name)!,
          createdAt: PUBLISHED,
          updatedAt: PUBLISHED,
          publishedAt: PUBLISHED,
          locale: lang === 'cn' ? 'zh-CN' : 'en',
          htmlContent: null,
        },
      }));
    // The paging values are constant; the total counts the filtered list, so an unknown type gives
    // empty data and a total of 0.
    return { data, meta: { pagination: { page: 1, pageSize: 25, pageCount: 1, total: data.length } } };
  });
}
