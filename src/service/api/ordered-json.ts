/**
 * JSON values as the request chain carries them. A `Map` is a JSON object whose members keep their
 * insertion order exactly; plain objects are written in JavaScript's own key order, which moves
 * integer-like keys to the front, so callers that care about order send a `Map`.
 */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = Map<string, JsonValue> | { [key: string]: JsonValue };

export function isJsonObject(value: unknown): value is JsonObject {
  return value instanceof Map || (typeof value === 'object' && value !== null && !Array.isArray(value));
}

/** The members of a JSON object, in the order they are written. */
export function jsonEntries(value: JsonObject): [string, JsonValue][] {
  return value instanceof Map ? [...value.entries()] : Object.entries(value);
}

/** Compact JSON text (no blanks). Fails on values JSON cannot hold. */
export function encodeJson(value: unknown): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      if (!Number.isFinite(value)) throw new TypeError(`Not a JSON number: ${value}`);
      return JSON.stringify(value);
    case 'string':
      return JSON.stringify(value);
    case 'object':
      break;
    default:
      throw new TypeError(`Not a JSON value: ${typeof value}`);
  }
  if (Array.isArray(value)) return `[${value.map((item) => encodeJson(item ?? null)).join(',')}]`;
  if (value instanceof Map) {
    const parts: string[] = [];
    for (const [key, member] of value) {
      if (typeof key !== 'string') throw new TypeError('JSON object keys must be texts');
      if (member !== undefined) parts.push(`${JSON.stringify(key)}:${encodeJson(member)}`);
    }
    return `{${parts.join(',')}}`;
  }
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) throw new TypeError('Not a plain JSON object');
  const parts: string[] = [];
  for (const [key, member] of Object.entries(value)) {
    if (member !== undefined) parts.push(`${JSON.stringify(key)}:${encodeJson(member)}`);
  }
  return `{${parts.join(',')}}`;
}
