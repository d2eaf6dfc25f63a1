import type { RegionPickOptions, RegionPlugin, RegionResult } from './definitions';

/** Records every pick; answers from a script (cancelled when nothing is scripted). */
export class FakeRegion implements RegionPlugin {
  readonly asked: RegionPickOptions[] = [];
  readonly answers: RegionResult[] = [];

  script(...answers: RegionResult[]): this {
    this.answers.push(...answers);
    return this;
  }

  pick(options: RegionPickOptions): Promise<RegionResult> {
    this.asked.push({ ...options });
    return Promise.resolve(this.answers.shift() ?? { cancelled: true });
  }
}
