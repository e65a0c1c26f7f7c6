// What is common to the back office's records.

/** A back-office flag: the text "Истина" is true, anything else false. */
export const isTrue = (flag: unknown): boolean => flag === 'Истина';
