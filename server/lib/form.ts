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
