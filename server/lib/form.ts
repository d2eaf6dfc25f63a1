// Form bodies arrive as whatever the parser made of them: nothing, an object whose values
// may be repeated (arrays), or for a JSON body any value at all.

export function field(body: unknown, name: string): string {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return '';
  let value = (body as Record<string, unknown>)[name];
  if (Array.isArray(value)) value = value[0];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A row id as the client writes it: digits only, small enough for an integer column. */
export const ID = /^\d{1,9}$/;

/** The id a text names, or undefined when it is not one. */
export const idOf = (text: unknown): number | undefined =>
  typeof text === 'string' && ID.test(text) ? Number(text) : undefined;
