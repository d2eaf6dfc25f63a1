/**
 * Wraps an answer's data under a success or error tag; errors carry text.
 */
export interface Envelope<T = unknown> {
  type: 'success' | 'error';
  data: T;
}

export function ok<T>(data: T): Envelope<T> {
  return { type: 'success', data };
}

export function fail(message: string): Envelope<string> {
  return { type: 'error', data: message };
}
