// The phone field's rules, shared by the driver form and the call-back request.

export const PHONE_MASK = '+7 (900) 000 00-00';

// Matched against the whole text: with ^ and $ at line breaks, a valid number on one line of a
// text that holds more would pass.
const PHONE_PATTERN =
  /^(\+7|7|8)?[\s-]?\(?[489][0-9]{2}\)?[\s-]?[0-9]{3}[\s-]?[0-9]{2}[\s-]?[0-9]{2}$/;

export function isValidPhone(phone: string): boolean {
  return PHONE_PATTERN.test(phone);
}

/**
 * Applies a phone-kind mask: each digit of the pattern is a place for one typed digit, and the
 * other characters are put in as the digits reach them. Digits beyond the pattern are dropped.
 */
export function applyPhoneMask(text: string, pattern: string = PHONE_MASK): string {
  const digits = text.replace(/\D/g, '');
  let out = '';
  let next = 0;
  for (const ch of pattern) {
    if (next >= digits.length) break;
    if (/\d/.test(ch)) out += digits[next++];
    else out += ch;
  }
  return out;
}

const digitsOf = (text: string) => text.replace(/\D/g, '');

/** The ten digits after the country code of a whole number (+7…, 8…, 7… or ten digits). */
function wholeNumber(digits: string): string | null {
  if (digits.length === 11 && /^[78]/.test(digits)) return digits.slice(1);
  if (digits.length === 10) return digits;
  return null;
}

/**
 * What the field takes when it reports `reported`. A whole number that arrives more than one digit
 * at a time (pasted or autofilled, in any of its usual forms) becomes that number after "+7". A 7
 * typed while the field holds only "+7" leaves it so. Otherwise, while `current` is empty: "+8"
 * becomes "+7", "+7" stays, anything else becomes "+7" and the text with its first "+" removed.
 * Later changes are taken as they come.
 */
export function applyFirstInputRule(current: string, reported: string): string {
  const digits = digitsOf(reported);
  if (digits.length - digitsOf(current).length >= 2) {
    const ten = wholeNumber(digits);
    if (ten) return applyPhoneMask('7' + ten);
  }
  // The prefix alone, then a 7: the customer's own country code after the "+" that became "+7"
  // (no code begins with 7), not the code's first digit.
  if (digitsOf(current) === '7' && digits === '77') return current;
  if (current !== '') return reported;
  if (reported === '+8') return '+7';
  if (reported === '+7') return '+7';
  return '+7' + reported.replace('+', '');
}
