/**
 * Model declarations: one field table per model yields its strict reader, its
 * writer and its TypeScript type.
 *
 * Reading rules: an absent key and null both leave a field empty (null); a
 * value of another JSON type fails at once with a `ModelReadError` naming the
 * model and the key; nothing is converted. A browser cannot tell 25 from 25.0,
 * so a whole number is accepted in a real field, while a fraction in an
 * integer field still fails.
 */

export class ModelReadError extends TypeError {
  constructor(
    readonly model: string,
    readonly key: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(`${model}.${key}: expected ${expected}, got ${describe(actual)}`);
    this.name = 'ModelReadError';
  }
}

function describe(v: unknown): string {
  if (v === null) return 'null';
  if (v === undefined) return 'nothing';
  if (Array.isArray(v)) return 'an array';
  if (typeof v === 'number') return Number.isInteger(v) ? `integer ${v}` : `real ${v}`;
  if (typeof v === 'string') return `text ${JSON.stringify(v.length > 40 ? v.slice(0, 40) + '…' : v)}`;
  return typeof v;
}

export interface Field<V> {
  readonly kind: string;
  readonly required: boolean;
  /** Reads a present, non-null value; throws with `fail` on a wrong type. */
  read(value: unknown, fail: (expected: string) => never): V;
  write(value: V): unknown;
}

function field<V>(kind: string, read: Field<V>['read'], write: (v: V) => unknown = (v) => v): Field<V> {
  return { kind, required: false, read, write };
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export const F = {
  text: () => field<string>('text', (v, fail) => (typeof v === 'string' ? v : fail('text'))),
  int: () =>
    field<number>('integer', (v, fail) =>
      typeof v === 'number' && Number.isInteger(v) ? v : fail('integer'),
    ),
  real: () =>
    field<number>('real', (v, fail) => (typeof v === 'number' && Number.isFinite(v) ? v : fail('real'))),
  bool: () => field<boolean>('boolean', (v, fail) => (typeof v === 'boolean' ? v : fail('boolean'))),
  any: () => field<unknown>('any', (v) => v),
  textList: () =>
    field<string[]>('list of text', (v, fail) =>
      Array.isArray(v) && v.every((e) => typeof e === 'string') ? [...v] : fail('list of text'),
    ),
  intList: () =>
    field<number[]>('list of integer', (v, fail) =>
      Array.isArray(v) && v.every((e) => typeof e === 'number' && Number.isInteger(e))
        ? [...v]
        : fail('list of integer'),
    ),
  model: <T>(def: ModelDef<T>) =>
    field<T>(
      def.name,
      (v, fail) => (isObject(v) ? def.fromJson(v) : fail(`object ${def.name}`)),
      (v) => def.toJson(v),
    ),
  list: <T>(def: ModelDef<T>) =>
    field<T[]>(
      `list of ${def.name}`,
      (v, fail) => {
        if (!Array.isArray(v)) return fail(`list of ${def.name}`);
        return v.map((e) =>
          isObject(e) ? def.fromJson(e) : fail(`list of ${def.name} (an element is not an object)`),
        );
      },
      (v) => v.map((e) => def.toJson(e)),
    ),
  /** Marks a field required: absent or null fails the reading. */
  required: <V>(f: Field<V>): Field<V> & { required: true } =>
    ({ ...f, required: true }) as Field<V> & { required: true },
};

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Fields = Record<string, Field<any>>;
export type ValueOf<F> = F extends Field<infer V> ? V : never;
/** A model value: every field present, empty ones null. */
export type ModelOf<S extends Fields> = { -readonly [K in keyof S]: ValueOf<S[K]> | null };

export interface ModelOptions<S extends Fields> {
  /** Writer key order when it differs from the reader's. Keys left out follow in reader order. */
  writeOrder?: readonly (keyof S & string)[];
  /** Keys the writer leaves out when empty instead of writing null. */
  omitWhenEmpty?: readonly (keyof S & string)[];
}

export interface ModelDef<T> {
  readonly name: string;
  readonly keys: readonly string[];
  fromJson(json: unknown): T;
  toJson(model: T): Record<string, unknown>;
  /** A model with every field empty, the first value of an observable before the reply arrives. */
  empty(): T;
  /** A model with every field empty but those given. */
  create(values: Partial<T>): T;
}

export function defineModel<const S extends Fields>(
  name: string,
  fields: S,
  options: ModelOptions<S> = {},
): ModelDef<ModelOf<S>> & { fields: S } {
  const keys = Object.keys(fields);
  const writeKeys = options.writeOrder
    ? [...options.writeOrder, ...keys.filter((k) => !options.writeOrder!.includes(k as keyof S & string))]
    : keys;
  const omit = new Set<string>(options.omitWhenEmpty ?? []);
  type T = ModelOf<S>;

  const empty = (): T => {
    const out: Record<string, unknown> = {};
    for (const k of keys) out[k] = null;
    return out as T;
  };

  return {
    name,
    keys,
    fields,
    empty,
    create: (values) => ({ ...empty(), ...values }),
    fromJson(json: unknown): T {
      if (!isObject(json)) throw new ModelReadError(name, '(root)', 'an object', json);
      const out: Record<string, unknown> = {};
      for (const k of keys) {
        const f = fields[k];
        const raw = json[k];
        const fail = (expected: string): never => {
          throw new ModelReadError(name, k, expected, raw);
        };
        if (raw === undefined || raw === null) {
          if (f.required) fail(`${f.kind} (required)`);
          out[k] = null;
        } else {
          out[k] = f.read(raw, fail);
        }
      }
      return out as T;
    },
    toJson(model: T): Record<string, unknown> {
      const out: Record<string, unknown> = {};
      const m = model as Record<string, unknown>;
      for (const k of writeKeys) {
        const v = m[k];
        if (v === null || v === undefined) {
          if (!omit.has(k)) out[k] = null;
        } else {
          out[k] = fields[k].write(v);
        }
      }
      return out;
    },
  };
}

/** The seven columns most server records begin with; pages read only `id`. */
export const entityColumns = {
  id: F.text(),
  createdDate: F.text(),
  updatedDate: F.text(),
  deleted: F.bool(),
  effective: F.bool(),
  creatorId: F.text(),
  updaterId: F.text(),
};
