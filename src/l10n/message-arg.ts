/**
 * JavaScript has one number type, so a message argument that is a real (a double in the service's
 * terms) says so by being wrapped: `real(50)` renders as "50.0", a plain 50 as "50".
 */
export class Real {
  constructor(readonly value: number) {}

  toString(): string {
    return realText(this.value);
  }
}

export function real(value: number): Real {
  return new Real(value);
}

/** Shortest decimal form that reads back as the same double; a whole value keeps one decimal. */
export function realText(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (value === Infinity) return 'Infinity';
  if (value === -Infinity) return '-Infinity';
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

/**
 * The default text form of a message argument: texts as they are, numbers in decimal (integers
 * without a fraction), `Real` values by `realText`, absent values as "null".
 */
export function messageArgText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Real) return realText(value.value);
  if (value === null || value === undefined) return 'null';
  return String(value);
}
