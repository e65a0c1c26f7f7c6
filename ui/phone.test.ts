/*
 * Pins down the phone field's helpers with tables of input and expected result: the validity
 * pattern, the mask, and the rule for the first character typed. The last test chains mask and
 * rule as typing does.
 */
import { applyFirstInputRule, applyPhoneMask, isValidPhone } from './phone';

describe('phone pattern', () => {
  // The prefix may be +7, 8 or absent, but a doubled space or a missing digit fails.
  it.each([
    ['+7 (912) 345 67-89', true],
    ['+79123456789', true],
    ['89123456789', true],
    ['8 (912) 345-67-89', true],
    ['9123456789', true],
    ['+7 (412) 345 67-89', true],
    ['+7 (312) 345 67-89', false],
    ['+7 (912)  345 67-89', false],
    ['', false],
    ['+7 (9', false],
    ['+7 (912) 345 67-8', false],
  ])('%p valid: %p', (phone, valid) => {
    expect(isValidPhone(phone)).toBe(valid);
  });
});

describe('phone mask', () => {
  // Masked text passes through unchanged, and digits past the eleventh are dropped.
  it.each([
    ['', ''],
    ['9', '+9'],
    ['79', '+7 (9'],
    ['+7 (912', '+7 (912'],
    ['79123', '+7 (912) 3'],
    ['79123456789', '+7 (912) 345 67-89'],
    ['7912345678999', '+7 (912) 345 67-89'],
    ['+7 (912) 345 67-8', '+7 (912) 345 67-8'],
  ])('%p -> %p', (typed, shown) => {
    expect(applyPhoneMask(typed)).toBe(shown);
  });
});

describe('first-input rule', () => {
  // The rule acts only while the current text is empty: "+8" becomes "+7" then, but stays "+8"
  // after "+7 (9".
  it.each([
    ['', '+8', '+7'],
    ['', '+7', '+7'],
    ['', '+9', '+79'],
    ['', '9', '+79'],
    ['', '', ''],
    ['+7', '+7 (9', '+7 (9'],
    ['+7 (9', '+8', '+8'],
  ])('current %p, reported %p -> %p', (current, reported, result) => {
    expect(applyFirstInputRule(current, reported)).toBe(result);
  });

  it('typing 9 then 1 into the empty masked field gives +7 (91', () => {
    // "9" is masked to "+9", which the rule turns into "+79".
    const first = applyFirstInputRule('', applyPhoneMask('9'));
    const shown = applyPhoneMask(first);
    expect(shown).toBe('+7 (9');
    expect(applyFirstInputRule(first, applyPhoneMask(shown + '1'))).toBe('+7 (91');
  });
});
