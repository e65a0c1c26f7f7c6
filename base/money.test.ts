/*
 * Checks the rouble arithmetic by parsing back-office text, taking the tenth and comparing plain
 * decimal text, so the expected values are exact strings rather than floats.
 */
import { bookingShare, bookingShareKopecks, formatPlain, money, parseAmount, sum } from './money';

describe('money', () => {
  it.each([
    ['4567', '456.7', '4110.3'],
    ['1000', '100', '900'],
    ['0.3', '0.03', '0.27'],
    ['12 345', '1234.5', '11110.5'],
  ])('total %s: share %s, rest %s', (total, t, rest) => {
    const x = parseAmount(total)!;
    expect(formatPlain(bookingShare(x))).toBe(t);
    expect(formatPlain(x.minus(bookingShare(x)))).toBe(rest);
  });

  // The share is rounded to the kopeck once, so the roubles shown and the kopecks charged agree.
  it.each([
    ['4567', '456.7', 45670],
    ['4567.35', '456.74', 45674],
    ['0.05', '0.01', 1],
    ['1 000 000.99', '100000.1', 10000010],
    ['0.04', '0', 0],
  ])('total %s: shown %s, charged %i kopecks', (total, shown, kopecks) => {
    const x = parseAmount(total)!;
    // 4567.35 gives 456.735, which rounds half up to 456.74 and so to 45674 kopecks; 0.04 gives
    // 0.004, which rounds down to nothing.
    expect(formatPlain(bookingShare(x))).toBe(shown);
    expect(bookingShareKopecks(x)).toBe(kopecks);
  });

  it('reads amounts with any whitespace between groups', () => {
    // The no-break space, the blank and the tab all match \s and go.
    expect(formatPlain(parseAmount('1\u00a0234 567\t8')!)).toBe('12345678');
    expect(parseAmount('12,5')).toBeNull();
    expect(parseAmount('')).toBeNull();
  });

  it('adds without float artefacts', () => {
    expect(formatPlain(sum(money('0.1'), money('0.2')))).toBe('0.3');
  });
});
