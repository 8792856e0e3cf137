import type { RandomSource } from './types.ts';

/** Draws from the platform's cryptographic generator, without modulo bias. */
export class WebRandomSource implements RandomSource {
  nextInt(maxExclusive: number): number {
    if (!Number.isInteger(maxExclusive) || maxExclusive < 1 || maxExclusive > 2 ** 32) {
      throw new RangeError(`Cannot draw below ${maxExclusive}`);
    }
    const limit = 2 ** 32 - (2 ** 32 % maxExclusive);
    const cell = new Uint32Array(1);
    for (;;) {
      crypto.getRandomValues(cell);
      if (cell[0] < limit) return cell[0] % maxExclusive;
    }
  }
}
