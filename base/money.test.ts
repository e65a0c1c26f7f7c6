import { formatPlain, money, parseAmount, sum, tenth } from './money';

describe('money', () => {
  it.each([
    ['4567', '456.7', '4110.3'],
    ['1000', '100', '900'],
    ['0.3', '0.03', '0.27'],
    ['12 345', '1234.5', '11110.5'],
  ])('total %s: tenth %s, rest %s', (total, t, rest) => {
    const x = parseAmount(total)!;
    expect(formatPlain(tenth(x))).toBe(t);
    expect(formatPlain(x.minus(tenth(x)))).toBe(rest);
  });

  it('reads amounts with any whitespace between groups', () => {
    expect(formatPlain(parseAmount('1\u00a0234 567\t8')!)).toBe('12345678');
    expect(parseAmount('12,5')).toBeNull();
    expect(parseAmount('')).toBeNull();
  });

  it('adds without float artefacts', () => {
    expect(formatPlain(sum(money('0.1'), money('0.2')))).toBe('0.3');
  });
});
