import { describe, expect, it } from 'vitest';
import { textDirection } from './text_direction.ts';

describe('textDirection', () => {
  it.each([
    ['', 'ltr'],
    ['123 ... !?', 'ltr'],
    ['Hello مرحبا', 'ltr'],
    ['مرحبا Hello', 'rtl'],
    ['  2024: שלום עולם', 'rtl'],
    ['«ܫܠܡܐ»', 'rtl'],
    ['\u200f123', 'rtl'],
    ['\u200e123 مرحبا', 'ltr'],
    // A combining mark is not strong; the letter after it decides.
    ['\u0301مرحبا', 'rtl'],
    ['吾輩は猫である', 'ltr'],
  ])('%j is %s', (text, direction) => {
    expect(textDirection(text)).toBe(direction);
  });
});
