import type { ActionSheetOptions, ActionSheetPlugin } from './definitions';

/** Records every sheet; answers from a script of indexes (-1 when nothing is scripted). */
export class FakeActionSheet implements ActionSheetPlugin {
  readonly shown: ActionSheetOptions[] = [];
  readonly answers: number[] = [];

  script(...indexes: number[]): this {
    this.answers.push(...indexes);
    return this;
  }

  show(options: ActionSheetOptions): Promise<{ index: number }> {
    this.shown.push({ ...options, buttons: [...options.buttons] });
    return Promise.resolve({ index: this.answers.shift() ?? -1 });
  }
}
