import type { CarsRequestData, ListEntry, Places } from '@/base/booking';
import type { DialogMode } from '@/base/dateSteps';
import { addDays, defaultDates, leadTimeFrom, sameDate, withTime } from '@/base/dates';
import { isTrue } from '@/backoffice/records';

// The search screen's rules, pure: every function takes `now` where the time of day matters.

export type { DialogMode };
export type Target = 'left' | 'right';

export type SearchState = {
  autoIn: string;
  autoInGuid: string;
  otherPlaceReturnToggle: boolean;
  autoOut: string;
  autoOutGuid: string;
  carTypeText: string;
  carTypeValue: string;
  dateFrom: Date;
  dateTo: Date;
  minDateFrom: Date;
  minDateTo: Date;
  modalDatePickerVisible: boolean;
  modalDatePickerMode: DialogMode;
  modalDatePickerMinDate: Date;
  modalDatePickerPickedDate: Date;
  modalDatePickerWhichPicker: Target;
};

export const ALL_CLASSES: ListEntry = { key: '', label: 'Все категории' };

/** The rental length of the default dates, shown until the back office answers. */
export const DEFAULT_DAYS = 3;

export function initialState(now: Date, pickup: { name: string; guid: string }): SearchState {
  const d = defaultDates(now);
  return {
    autoIn: pickup.name,
    autoInGuid: pickup.guid,
    otherPlaceReturnToggle: false,
    autoOut: '',
    autoOutGuid: '',
    carTypeText: ALL_CLASSES.label,
    carTypeValue: '',
    ...d,
    modalDatePickerVisible: false,
    modalDatePickerMode: 'date',
    modalDatePickerMinDate: d.dateFrom,
    modalDatePickerPickedDate: d.dateFrom,
    modalDatePickerWhichPicker: 'left',
  };
}

export type PlaceLists = { locations: ListEntry[]; classes: ListEntry[] };

export const NO_PLACES: PlaceLists = { locations: [], classes: [] };

/** The lists the pickers show, classes led by "Все категории". */
export const placeLists = (answer: Places): PlaceLists => ({
  locations: answer.locations.map((l) => ({ key: l.uid, label: l.name, price: l.price })),
  classes: [ALL_CLASSES, ...answer.classes.map((c) => ({ key: c.name, label: c.name }))],
});

/** The proposed pick-up place: the last location flagged main; none leaves it empty. */
export function proposePickup(s: SearchState, answer: Places): SearchState {
  const main = answer.locations.filter((l) => isTrue(l.main)).at(-1);
  return { ...s, autoIn: main?.name ?? '', autoInGuid: main?.uid ?? '' };
}

export function setReturnToggle(s: SearchState, on: boolean): SearchState {
  return on
    ? { ...s, otherPlaceReturnToggle: true, autoOut: s.autoIn, autoOutGuid: s.autoInGuid }
    : { ...s, otherPlaceReturnToggle: false, autoOut: '', autoOutGuid: '' };
}

export function showDtPicker(
  s: SearchState,
  mode: DialogMode,
  min: Date,
  initial: Date,
  target: Target,
): SearchState {
  return {
    ...s,
    modalDatePickerMode: mode,
    modalDatePickerMinDate: min,
    modalDatePickerPickedDate: initial,
    modalDatePickerWhichPicker: target,
    modalDatePickerVisible: true,
  };
}

export const hideDtPicker = (s: SearchState): SearchState => ({
  ...s,
  modalDatePickerVisible: false,
});

const notBefore = (d: Date, min: Date) => (d.getTime() < min.getTime() ? min : d);

/**
 * Applies a confirmed choice of the dialog. The result closes the dialog, or reopens it at once on
 * the time of the same target after a date. Every confirm asks the rental length again.
 */
export function confirmPicked(s: SearchState, picked: Date, now: Date): SearchState {
  const target = s.modalDatePickerWhichPicker;
  const closed = hideDtPicker(s);
  if (target === 'left' && s.modalDatePickerMode === 'date') {
    const dateFrom = sameDate(picked, now) ? leadTimeFrom(now) : withTime(picked, 12, 0);
    const dateTo = addDays(dateFrom, 1);
    return showDtPicker(
      { ...closed, dateFrom, dateTo, minDateTo: dateTo },
      'time',
      s.minDateFrom,
      dateFrom,
      'left',
    );
  }
  if (target === 'left') {
    const dateFrom = notBefore(
      withTime(s.dateFrom, picked.getHours(), picked.getMinutes()),
      s.minDateFrom,
    );
    return { ...closed, dateFrom };
  }
  if (s.modalDatePickerMode === 'date') {
    const dateTo = withTime(picked, s.dateFrom.getHours(), 0);
    return showDtPicker({ ...closed, dateTo }, 'time', s.minDateTo, dateTo, 'right');
  }
  const dateTo = notBefore(withTime(s.dateTo, picked.getHours(), picked.getMinutes()), s.minDateTo);
  return { ...closed, dateTo };
}

/**
 * The search request, or null without a pick-up place. A place not in the list (the settings'
 * default, when the list did not arrive) goes by the name its field shows.
 */
export function buildSearch(
  s: SearchState,
  locations: readonly ListEntry[],
  daysCount: number,
): { carsRequestData: CarsRequestData; daysCount: number } | null {
  if (s.autoInGuid === '') return null;
  const from = locations.find((l) => l.key === s.autoInGuid) ?? {
    key: s.autoInGuid,
    label: s.autoIn,
  };
  const to =
    s.autoOutGuid === ''
      ? from
      : (locations.find((l) => l.key === s.autoOutGuid) ?? { label: s.autoOut });
  return {
    carsRequestData: {
      dateFrom: s.dateFrom.getTime(),
      dateTo: s.dateTo.getTime(),
      pickupUid: s.autoInGuid,
      returnUid: s.autoOutGuid,
      carType: s.carTypeValue,
      locationFromName: from.label,
      locationToName: to.label,
    },
    daysCount,
  };
}
