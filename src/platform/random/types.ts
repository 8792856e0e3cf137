import { facilitySlot } from '../slot.ts';

/** Random whole numbers from a generator that the platform seeds. */
export interface RandomSource {
  /** A uniformly drawn integer n with 0 <= n < maxExclusive. */
  nextInt(maxExclusive: number): number;
}

export const randomSource = facilitySlot<RandomSource>('random source');
