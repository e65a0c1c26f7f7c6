import { rub } from '@/base/format';
import type { ChosenExtra, Extra, OrderData, RequestData } from '@/base/booking';
import { sum, toNumber } from '@/base/money';
import { bookingTotal, chosenExtras, countBounds, lineOf } from '@/base/price';
import type { CarDetailsParams } from '@/navigation/routes';

// Car details' rules, pure: the extras, their sums and the order being booked. Amounts are exact
// decimals (900.1 + 0.2 is 900.3); nothing is rounded.

export type Category = {
  view: string;
  /** The ids of its extras, in display order; the records themselves live in `addServices`. */
  services: string[];
  showed: boolean;
  index: number;
  priceForCategory: number;
};

export type DetailsState = {
  rent_sum: string;
  additionalSum: number;
  /** The formatted rent text until the first recalculation, a number after it. */
  total_sum: string | number;
  days_count: number;
  addServices: Extra[];
  addServicesCategories: Category[];
  resultServicesArray: ChosenExtra[];
};

export function initialDetails(params: { discountedPrice: string; requestData: RequestData }) {
  return {
    rent_sum: params.discountedPrice,
    additionalSum: 0,
    total_sum: params.discountedPrice,
    days_count: params.requestData.daysCount,
    addServices: [],
    addServicesCategories: [],
    resultServicesArray: [],
  } satisfies DetailsState;
}

/**
 * The extras sorted by unit price (empty counts as 0; equal prices keep the reply order), and the
 * categories in the order of their first extra, numbered from 1.
 */
export function arrangeExtras(extras: readonly Extra[]) {
  const sorted = extras
    .map((e, i) => ({ e, i, price: e.unitPrice === '' ? 0 : e.unitPrice }))
    .sort((a, b) => a.price - b.price || a.i - b.i)
    .map((x) => x.e);
  const categories: Category[] = [];
  for (const e of sorted) {
    let c = categories.find((x) => x.view === e.category);
    if (!c) {
      c = {
        view: e.category,
        services: [],
        showed: true,
        index: categories.length + 1,
        priceForCategory: 0,
      };
      categories.push(c);
    }
    c.services.push(e.id);
  }
  return { addServices: sorted, addServicesCategories: categories };
}

/** `recalcCategoriesSum`, then `recalcTotalSum`. With no extras nothing is recalculated. */
export function recalcCategoriesSum(s: DetailsState): DetailsState {
  if (s.addServicesCategories.length === 0) return s;
  const byId = new Map(s.addServices.map((e) => [e.id, e]));
  const addServicesCategories = s.addServicesCategories.map((c) => {
    const priceForCategory = toNumber(
      sum(
        ...c.services
          .map((id) => byId.get(id))
          .filter((e) => e !== undefined)
          .map(lineOf),
      ),
    );
    return priceForCategory === c.priceForCategory ? c : { ...c, priceForCategory };
  });
  return recalcTotalSum({ ...s, addServicesCategories });
}

export function recalcTotalSum(s: DetailsState): DetailsState {
  const { additional, total } = bookingTotal(s.rent_sum, s.addServices);
  return {
    ...s,
    additionalSum: toNumber(additional),
    resultServicesArray: chosenExtras(s.addServices),
    total_sum: toNumber(total),
  };
}

/** The extras as they arrived, placed and summed. */
export function applyExtras(s: DetailsState, extras: readonly Extra[]): DetailsState {
  return recalcCategoriesSum({ ...s, ...arrangeExtras(extras) });
}

function updateExtra(s: DetailsState, id: string, change: (e: Extra) => Extra | null) {
  const i = s.addServices.findIndex((e) => e.id === id);
  if (i < 0) return s;
  const next = change(s.addServices[i]);
  if (!next) return s;
  const addServices = s.addServices.slice();
  addServices[i] = next;
  return recalcCategoriesSum({ ...s, addServices });
}

/** Switches an extra from `position` (the switch as it stands) to the other. */
export const pickAddService = (s: DetailsState, id: string, position: boolean): DetailsState =>
  updateExtra(s, id, (e) => ({
    ...e,
    picked: !position,
    pickedCount: position ? 0 : 1,
  }));

export function pickAddServiceChangeCount(
  s: DetailsState,
  id: string,
  direction: 'top' | 'bot',
): DetailsState {
  return updateExtra(s, id, (e) => {
    const { min: floor, max: bound } = countBounds(e);
    const pickedCount =
      direction === 'top'
        ? e.pickedCount < bound
          ? e.pickedCount + 1
          : e.pickedCount
        : Math.max(floor, e.pickedCount - 1);
    return pickedCount === e.pickedCount ? null : { ...e, pickedCount };
  });
}

export function changeShowedCategory(s: DetailsState, index: number): DetailsState {
  if (!s.addServicesCategories.some((c) => c.index === index)) return s;
  return {
    ...s,
    addServicesCategories: s.addServicesCategories.map((c) =>
      c.index === index ? { ...c, showed: !c.showed } : c,
    ),
  };
}

/** The order as chosen here, for the driver details and the summary. */
export function buildOrderData(p: CarDetailsParams, s: DetailsState): OrderData {
  return {
    requestCarsParams: p.requestData,
    totalPrice: String(s.total_sum).replace(/\s/g, ''),
    rentPrice: s.rent_sum,
    additionalPrice: s.additionalSum,
    uid: p.key,
    addService: s.addServices,
    chosenExtras: s.resultServicesArray,
    carModel: p.model,
    deposit: p.deposit,
    depositDescription: p.depositDescription,
  };
}

/** The name as its row shows it: the first 25 characters, and "…" where it was cut. */
export function shortName(name: string): string {
  const chars = Array.from(name);
  return chars.length > 25 ? chars.slice(0, 25).join('').trimEnd() + '…' : name;
}

/**
 * The price label of a row: the unit price, "₽", and "/сут" for a per-day price. An extra whose
 * unit price the back office left empty has no label: a bare "₽" would say nothing.
 */
export const priceLabel = (e: Extra): string => rub(e.unitPrice, e.perDay ? '₽/сут' : '₽');
