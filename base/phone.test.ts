import { applyFirstInputRule, applyPhoneMask, isValidPhone } from './phone';

describe('phone pattern', () => {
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
    // a valid number on one line of a longer text used to pass
    ['+7 (912) 345 67-89\nи ещё строка', false],
    ['строка\n89123456789', false],
  ])('%p valid: %p', (phone, valid) => {
    expect(isValidPhone(phone)).toBe(valid);
  });
});

describe('phone mask', () => {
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
  it.each([
    ['', '+8', '+7'],
    ['', '+7', '+7'],
    ['', '+9', '+79'],
    ['', '9', '+79'],
    // an empty report from the empty field is "any other text": "+7" and nothing
    ['', '', '+7'],
    ['+7', '+7 (9', '+7 (9'],
    ['+7 (9', '+8', '+8'],
  ])('current %p, reported %p -> %p', (current, reported, result) => {
    expect(applyFirstInputRule(current, reported)).toBe(result);
  });

  // Pasting used to put "+7" in front of the whole number: "+7 (799) 912 34-56".
  it.each([
    ['+7 (999) 123-45-67'],
    ['+79991234567'],
    ['89991234567'],
    ['8 999 123 45 67'],
    ['79991234567'],
    ['9991234567'],
  ])(
    'a whole number %p pasted or autofilled into the field becomes +7 (999) 123 45-67',
    (pasted) => {
      // into the empty field, and over the whole text of a field begun
      for (const current of ['', '+7 (9']) {
        expect(applyPhoneMask(applyFirstInputRule(current, applyPhoneMask(pasted)))).toBe(
          '+7 (999) 123 45-67',
        );
      }
    },
  );

  it('typing 9 then 1 into the empty masked field gives +7 (91', () => {
    const first = applyFirstInputRule('', applyPhoneMask('9'));
    const shown = applyPhoneMask(first);
    expect(shown).toBe('+7 (9');
    expect(applyFirstInputRule(first, applyPhoneMask(shown + '1'))).toBe('+7 (91');
  });
});

/** The field as a customer uses it: the mask applied to what it shows plus the key, then the rule. */
function typeInto(keys: string, start = '') {
  let value = start;
  const shown = () => applyPhoneMask(value);
  for (const key of keys) {
    const text = key === '⌫' ? shown().slice(0, -1) : shown() + key;
    // a field reports a change only: Backspace in an empty field reports nothing
    if (text !== shown()) value = applyFirstInputRule(value, applyPhoneMask(text));
  }
  return shown();
}

// "+79123456789" typed key by key used to give "+7 (791) 234 56-78", refused by the check.
describe('a number typed key by key', () => {
  it.each(['+79123456789', '89123456789', '79123456789', '9123456789'])(
    '%p ends as +7 (912) 345 67-89 and passes',
    (keys) => {
      const shown = typeInto(keys);
      expect(shown).toBe('+7 (912) 345 67-89');
      expect(isValidPhone(shown)).toBe(true);
      // and again after the field was emptied with Backspace, key by key
      const cleared = typeInto('⌫'.repeat(20), shown);
      expect(cleared).toBe('');
      expect(typeInto(keys, cleared)).toBe('+7 (912) 345 67-89');
    },
  );

  it('Backspace takes one digit at a time, through every mask character, to the empty field', () => {
    let shown = '+7 (912) 345 67-89';
    const seen: string[] = [];
    for (let i = 0; i < 12 && shown !== ''; i++) {
      shown = typeInto('⌫', shown);
      seen.push(shown);
    }
    expect(seen).toEqual([
      '+7 (912) 345 67-8',
      '+7 (912) 345 67',
      '+7 (912) 345 6',
      '+7 (912) 345',
      '+7 (912) 34',
      '+7 (912) 3',
      '+7 (912',
      '+7 (91',
      '+7 (9',
      '+7',
      '',
    ]);
  });
});
