import type { RandomSource } from './types.ts';

/** Hands out the queued numbers in order, then repeats the last one. */
export class FakeRandomSource implements RandomSource {
  private readonly queue: number[];
  readonly bounds: number[] = [];

  constructor(...values: number[]) {
    this.queue = values.length ? values : [0];
  }

  nextInt(maxExclusive: number): number {
    this.bounds.push(maxExclusive);
    const value = this.queue.length > 1 ? (this.queue.shift() as number) : this.queue[0];
    return value % maxExclusive;
  }
}
