import { z } from 'zod';
import type { Db } from './db';
import { Refusal, page, type PageData } from './envelope';

/** Reads `value` through `schema`; anything else is refused before a handler changes anything. */
export function parse<S extends z.ZodType>(schema: S, value: unknown): z.infer<S> {
  const result = schema.safeParse(value ?? {});
  if (!result.success) throw new Refusal('ILLEGAL_REQUEST');
  return result.data;
}

/** Ids travel as text in paths and bodies; they are positive integers in the database. */
export const idText = z
  .union([z.string().regex(/^\d{1,15}$/), z.number().int().positive().max(Number.MAX_SAFE_INTEGER)])
  .transform((v) => Number(v))
  .refine((v) => v > 0);

export const idParams = z.object({ id: idText });

/** Query booleans arrive as "true"/"false". */
export const boolText = z.enum(['true', 'false']).transform((v) => v === 'true');

export const phoneText = z.string().regex(/^1\d{10}$/);

const scalar = z.union([z.string().max(200), z.number().finite(), z.boolean()]);

export const pageQuerySchema = z.looseObject({
  pagination: z
    .object({
      current: z.number().int().min(1).max(1_000_000),
      size: z.number().int().min(1).max(100),
    })
    .optional(),
  sorters: z
    .array(z.object({ field: z.string().max(64), sorting: z.enum(['ASC', 'DESC', 'asc', 'desc']) }))
    .max(8)
    .optional(),
  probes: z
    .array(
      z.object({
        field: z.string().max(64),
        value: z.union([scalar, z.array(scalar).max(100)]),
        rule: z.enum(['IN', 'EQ', 'GE', 'LE']),
      }),
    )
    .max(16)
    .optional(),
});
export type PageQueryInput = z.infer<typeof pageQuerySchema>;

export type FieldKind = 'int' | 'text';

/** What a paged list lets its callers filter and sort by; nothing else reaches the SQL text. */
export interface ListSpec {
  /** The fixed SELECT list, written in code. */
  select: string;
  /** The fixed FROM and WHERE clauses, written in code; `?` placeholders take `params`. */
  from: string;
  params: unknown[];
  /** Filterable fields: the wire name to a column expression and its kind. */
  probes?: Record<string, { column: string; kind: FieldKind }>;
  /** Sortable fields: the wire name to a column expression. */
  sorters?: Record<string, string>;
  /** The order when the caller gives none, and the tie-breaker after the caller's. */
  defaultOrder: string;
}

/** A whitelist entry by the caller's field name; inherited names ("constructor", "__proto__") are no entries. */
function ownField<T>(table: Record<string, T> | undefined, name: string): T | undefined {
  return table && Object.hasOwn(table, name) ? table[name] : undefined;
}

function coerce(value: unknown, kind: FieldKind): string | number {
  if (kind === 'int') {
    if (typeof value === 'number' && Number.isInteger(value)) return value;
    if (typeof value === 'string' && /^-?\d{1,15}$/.test(value)) return Number(value);
    throw new Refusal('ILLEGAL_REQUEST');
  }
  if (typeof value === 'string' || typeof value === 'number') return String(value);
  throw new Refusal('ILLEGAL_REQUEST');
}

/**
 * Runs one page of a list: the caller's probes and sorters are matched against
 * the list's whitelist (an unknown field is refused) and every value is bound.
 */
export function pagedList<R>(
  db: Db,
  query: PageQueryInput,
  spec: ListSpec,
  map: (row: Record<string, unknown>) => R,
): PageData<R> {
  const current = query.pagination?.current ?? 1;
  const size = query.pagination?.size ?? 10;
  const where: string[] = [];
  const params: unknown[] = [...spec.params];
  for (const p of query.probes ?? []) {
    const f = ownField(spec.probes, p.field);
    if (!f) throw new Refusal('ILLEGAL_REQUEST');
    if (p.rule === 'IN') {
      const values = (Array.isArray(p.value) ? p.value : [p.value]).map((v) => coerce(v, f.kind));
      if (values.length === 0) {
        where.push('0');
        continue;
      }
      where.push(`${f.column} IN (${values.map(() => '?').join(', ')})`);
      params.push(...values);
    } else {
      if (Array.isArray(p.value)) throw new Refusal('ILLEGAL_REQUEST');
      const op = p.rule === 'EQ' ? '=' : p.rule === 'GE' ? '>=' : '<=';
      where.push(`${f.column} ${op} ?`);
      params.push(coerce(p.value, f.kind));
    }
  }
  const order: string[] = [];
  for (const s of query.sorters ?? []) {
    const column = ownField(spec.sorters, s.field);
    if (!column) throw new Refusal('ILLEGAL_REQUEST');
    order.push(`${column} ${s.sorting.toUpperCase() === 'ASC' ? 'ASC' : 'DESC'}`);
  }
  order.push(spec.defaultOrder);
  const hasWhere = /\bWHERE\b/i.test(spec.from);
  const filter = where.length ? `${hasWhere ? ' AND ' : ' WHERE '}${where.join(' AND ')}` : '';
  const total = (db.prepare(`SELECT COUNT(*) AS n ${spec.from}${filter}`).get(...params) as { n: number }).n;
  const rows = db
    .prepare(`SELECT ${spec.select} ${spec.from}${filter} ORDER BY ${order.join(', ')} LIMIT ? OFFSET ?`)
    .all(...params, size, (current - 1) * size) as Record<string, unknown>[];
  return page(rows.map(map), total, current, size);
}
