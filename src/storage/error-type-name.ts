/**
 * The type name of a thrown value, as reports and diagnostic notes show it: the error's own name
 * ("SQLite3Error", "TimeoutException"), else its class name, else the kind of value.
 */
export function errorTypeName(error: unknown): string {
  if (error instanceof Error) {
    if (error.name && error.name !== 'Error') return error.name;
    return error.constructor?.name || 'Error';
  }
  if (error === null) return 'Null';
  if (typeof error === 'object') return (error as object).constructor?.name || 'Object';
  const kind = typeof error;
  return kind.charAt(0).toUpperCase() + kind.slice(1);
}
