/** A whole-number setting of `npm start`: the option it sets, its unit, and the least value that makes sense. */
export interface WholeSetting<K extends string> {
  key: K;
  unit: number;
  min: number;
}

/**
 * Reads whole-number settings from the environment; unset ones are left out,
 * and a value that is not a whole number or lies below its least value stops
 * the start with a message naming the setting.
 */
export function wholeSettingsFromEnv<K extends string>(
  env: Readonly<Record<string, string | undefined>>,
  table: Readonly<Record<string, WholeSetting<K>>>,
): Partial<Record<K, number>> {
  const options: Partial<Record<K, number>> = {};
  for (const [name, { key, unit, min }] of Object.entries(table)) {
    const text = env[name]?.trim();
    if (text === undefined || text === '') continue;
    if (!/^\d{1,9}$/.test(text)) throw new Error(`${name} must be a whole number, not "${text}"`);
    const value = Number(text);
    if (value < min) throw new Error(`${name} must be at least ${min}, not ${value}`);
    options[key] = value * unit;
  }
  return options;
}
