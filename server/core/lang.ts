import type { FastifyRequest } from 'fastify';

/**
 * The caller's language, from the app's `Lang` header ("cn" or "en"). The
 * stand-in keeps its own texts in English and has a Chinese table beside each.
 */
export type Lang = 'en' | 'cn';

export const langOf = (req: FastifyRequest): Lang => (req.headers.lang === 'cn' ? 'cn' : 'en');

/** A stored English text in the caller's language; a text without a Chinese entry stays as it is. */
export function inLang(lang: Lang, chinese: Readonly<Record<string, string>>, text: string): string {
  return lang === 'cn' ? (chinese[text] ?? text) : text;
}

/** Chinese tables of texts by the reply fields that carry them. */
export type FieldTables = Readonly<Record<string, Readonly<Record<string, string>>>>;

/** A copy of a reply with the given fields' texts in Chinese, wherever they sit; other values stay as they are. */
export function withChineseFields(value: unknown, fields: FieldTables): unknown {
  if (Array.isArray(value)) return value.map((v) => withChineseFields(v, fields));
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, v]) => {
      const table = fields[key];
      return [key, table && typeof v === 'string' ? (table[v] ?? v) : withChineseFields(v, fields)];
    }),
  );
}
