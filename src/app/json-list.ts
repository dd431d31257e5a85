/**
 * The list a JSON text holds, its elements as they are, of any type; null when `text` is not a
 * text, is empty, is not JSON, or holds anything but a list (JSON null included).
 */
export function readJsonList(text: unknown): unknown[] | null {
  if (typeof text !== 'string' || text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return Array.isArray(value) ? value : null;
}

/** Whether a parsed JSON value is an object with members: not null, not a list (the wire's one check). */
export { isRecord as isJsonRecord } from '../../wire/guards';
