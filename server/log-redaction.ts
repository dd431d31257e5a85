/** What stands in a log line for a secret's value. */
export const REDACTED = '[redacted]';

/** Parameter names whose values never reach a log line: session tokens, passwords and device ids, which key a device's cart. */
export function isSecretParam(name: string): boolean {
  return /token|password|device_id/i.test(name);
}

function decodedName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return raw;
  }
}

/**
 * A request address with the values of its secret query parameters replaced, wherever they stand:
 * also after a literal "#", which a client may send and the server reads as part of the query.
 */
export function redactUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const pieces = url.slice(mark + 1).split(/([&#])/);
  const redacted = pieces.map((pair, i) => {
    if (i % 2 === 1) return pair;
    const equals = pair.indexOf('=');
    const rawName = equals < 0 ? pair : pair.slice(0, equals);
    return isSecretParam(decodedName(rawName)) && equals >= 0 ? `${rawName}=${REDACTED}` : pair;
  });
  return `${url.slice(0, mark)}?${redacted.join('')}`;
}

/** A copy of parsed parameters (query or form body) with the values of secret ones replaced. */
export function redactParams(params: Record<string, unknown>): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(params)) copy[name] = isSecretParam(name) ? REDACTED : value;
  return copy;
}
