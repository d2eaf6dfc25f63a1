/*
 * Each `openFile` call first takes the next code from `failures` and rejects with it; with none
 * left, it records the path and reports a view.
 */
import type { OpenerPlugin } from './definitions';
import { OpenerError } from './error';

/** Records what was opened; scripted failures by code. */
export class FakeOpener implements OpenerPlugin {
  readonly opened: string[] = [];
  readonly failures: number[] = [];

  async openFile({ path }: { path: string }): Promise<{ opened: 'view' | 'saved' }> {
    const code = this.failures.shift();
    if (code !== undefined) throw new OpenerError(code, `cannot open ${path}`);
    this.opened.push(path);
    return { opened: 'view' };
  }
}
