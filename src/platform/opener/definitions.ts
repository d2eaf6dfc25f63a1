export { OpenerCodes, OpenerError } from './error';

/**
 * Hands a private file to the phone's application for its type. Rejects with an
 * `OpenerError`: code 1 when nothing can open that type.
 */
export interface OpenerPlugin {
  openFile(options: { path: string }): Promise<{ opened: 'view' | 'saved' }>;
}
