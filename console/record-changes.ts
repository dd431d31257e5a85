/*
 * What a change in the audit log changed: the members of a record whose values differ between its
 * stored versions, by their path, so that an owner reads "theme.header_text: "#ffffff" → "#3a8a3e""
 * instead of two copies of a whole main configuration.
 */

/** One changed member: its path in the record, and its value before and after as JSON text (undefined: absent). */
export interface Change {
  path: string;
  before: string | undefined;
  after: string | undefined;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function parsed(json: string | null): unknown {
  if (json === null) return undefined;
  try {
    return JSON.parse(json) as unknown;
  } catch {
    return json;
  }
}

/** The changed members of a record from `before` to `after` (JSON texts; null for none), in the record's order. */
export function recordChanges(before: string | null, after: string | null): Change[] {
  const changes: Change[] = [];
  const walk = (path: string, a: unknown, b: unknown) => {
    if (isObject(a) && isObject(b)) {
      for (const key of new Set([...Object.keys(a), ...Object.keys(b)])) {
        walk(path ? `${path}.${key}` : key, a[key], b[key]);
      }
      return;
    }
    if (Array.isArray(a) && Array.isArray(b)) {
      for (let i = 0; i < Math.max(a.length, b.length); i++) walk(`${path}[${i}]`, a[i], b[i]);
      return;
    }
    const was = a === undefined ? undefined : JSON.stringify(a);
    const is = b === undefined ? undefined : JSON.stringify(b);
    if (was !== is) changes.push({ path, before: was, after: is });
  };
  walk('', parsed(before), parsed(after));
  return changes;
}
