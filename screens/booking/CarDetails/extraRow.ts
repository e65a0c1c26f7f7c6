import type { Extra } from '@/base/booking';

// What the extra's row says to a screen reader and does on a tap, on every platform alike.

export type ExtraHandlers = {
  onPick: (id: string, position: boolean) => void;
  onChangeCount: (id: string, direction: 'top' | 'bot') => void;
  changeModalData: (header: string, text: string) => void;
};

/** A tap anywhere on the row switches an extra that is neither required nor counted. */
export const rowPicks = (e: Extra) => !e.required && !e.multiple;

export const switchLabel = (e: Extra) => (e.required ? `${e.name}, обязательно` : e.name);

export const countLabel = (e: Extra, direction: 'top' | 'bot') =>
  `${direction === 'top' ? 'Больше' : 'Меньше'}: ${e.name}`;

export const infoLabel = (e: Extra) => `Подробнее: ${e.name}`;
