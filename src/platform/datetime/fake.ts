import type { DateTimePlugin, PickDateOptions, PickResult, PickTimeOptions } from './definitions';

export type FakePick = PickResult | string | null;

/**
 * Answers each picker from a script: a string is the value chosen, null a cancel.
 * With nothing scripted, the picker is cancelled.
 */
export class FakeDateTime implements DateTimePlugin {
  readonly asked: (({ kind: 'date' } & PickDateOptions) | ({ kind: 'time' } & PickTimeOptions))[] = [];
  readonly answers: FakePick[] = [];

  /** Queues the next answers. */
  script(...answers: FakePick[]): this {
    this.answers.push(...answers);
    return this;
  }

  pickDate(options: PickDateOptions): Promise<PickResult> {
    this.asked.push({ kind: 'date', ...options });
    return Promise.resolve(this.next());
  }

  pickTime(options: PickTimeOptions): Promise<PickResult> {
    this.asked.push({ kind: 'time', ...options });
    return Promise.resolve(this.next());
  }

  private next(): PickResult {
    const a = this.answers.shift();
    if (a === undefined || a === null) return { cancelled: true };
    return typeof a === 'string' ? { value: a } : a;
  }
}
