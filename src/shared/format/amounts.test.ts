import { _fmt } from './amounts';

// Written with "_" for the narrow no-break space, so that each case reads at a glance.
const fr = (text: string) => text.replace(/_/g, '\u202F');

describe('_fmt', () => {
  it.each([
    // grouping
    [0, '0'],
    [7, '7'],
    [999, '999'],
    [1000, '1_000'],
    [150000, '150_000'],
    [1250000, '1_250_000'],
    [1234567.891, '1_234_567,891'],
    [1e21, '1_000_000_000_000_000_000_000'],
    // decimals: at most three, trailing zeros dropped
    [25000.5, '25_000,5'],
    [1.5, '1,5'],
    [2.25, '2,25'],
    [1.1, '1,1'],
    [0.001, '0,001'],
    [12.3456, '12,346'],
    // rounding of the written value, half away from zero
    [0.1 + 0.2, '0,3'],
    [1.0005, '1,001'],
    [1.0004999, '1'],
    [1.005, '1,005'],
    [2.0015, '2,002'],
    [0.0005, '0,001'],
    [0.0004, '0'],
    [0.9995, '1'],
    [999999.9996, '1_000_000'],
    [1e-7, '0'],
    [5e-324, '0'],
    // negatives
    [-1, '-1'],
    [-1234.5, '-1_234,5'],
    [-1.0005, '-1,001'],
    [-0.0004, '0'],
    [-0, '0'],
    // not numbers that JSON can carry, but never a crash
    [Number.NaN, 'NaN'],
    [Number.POSITIVE_INFINITY, '∞'],
    [Number.NEGATIVE_INFINITY, '-∞'],
  ])('%p gives %p', (value, expected) => {
    expect(_fmt(value)).toBe(fr(expected));
  });

  it('groups with the narrow no-break space and nothing else', () => {
    expect(_fmt(1234567.891)).toBe('1\u202F234\u202F567,891');
    expect(_fmt(1234567.891)).not.toMatch(/[ \u00A0.]/);
  });
});
