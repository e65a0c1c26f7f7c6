/*
 * Draws the booking search form and turns what it holds into the request that opens the 'CarsList'
 * screen. The form's values sit in one `SearchState`, changed mostly through the pure functions of
 * ./logic, while `useStartUp` supplies the places, the rental length and `askDays`. Lists and the
 * date dialog write back into that state, and a confirmed date or time also asks the rental length
 * again. A search builds its request from the state, waits for the rental length if it is not
 * ready, then sends the car request ahead and navigates.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { ListEntry, Places } from '@/base/booking';
import { dayWord } from '@/base/format';
import { AppSettings } from '@/base/settings';
import { useGo } from '@/navigation/navigation';
import type { RootStackParamList } from '@/navigation/routes';
import { Colors } from '@/ui/colors';
import { failureText } from '@/ui/failureText';
import { Radii, Spacing, TypeSize } from '@/ui/theme';
import { Button } from '@/ui/widgets/Button';
import { type PictureName, PictureRatio, pictureSource } from '@/ui/images/pictures';
import { DateTimeDialog } from '@/ui/widgets/DateTimeDialog';
import { FontedText } from '@/ui/widgets/FontedText';
import { Footer } from '@/ui/widgets/Footer';
import { Header } from '@/ui/widgets/Header';
import { ListPicker } from '@/ui/widgets/ListPicker';
import { Loader } from '@/ui/widgets/Loader';
import { NoticeDialog } from '@/ui/widgets/NoticeDialog';
import { OwnDTPicker } from '@/ui/widgets/OwnDTPicker';
import { RetryPanel } from '@/ui/widgets/RetryPanel';
import { Toggle } from '@/ui/widgets/Toggle';
import { useServices } from '@/screens/services';
import {
  buildSearch,
  confirmPicked,
  DEFAULT_DAYS,
  hideDtPicker,
  initialState,
  NO_PLACES,
  placeLists,
  proposePickup,
  type SearchState,
  setReturnToggle,
  showDtPicker,
} from './logic';
import { useStartUp } from './useStartUp';

type Props = NativeStackScreenProps<RootStackParamList, 'Home'>;
/**
 * Keys of `CHOICES`, whose `satisfies Record<Choice, …>` makes a choice without its label,
 * placeholder, icon and testID a type error.
 */
type Choice = 'from' | 'to' | 'class';
/**
 * Null means that no list is open. One value for the three fields keeps two lists from being open
 * together.
 */
type OpenPicker = Choice | null;

// A field's icon: this wide, as high as its own shape.
const ICON_WIDTH = 20;

/**
 * This text and the two below serve twice: as the placeholder of an empty field and as the title
 * of the list it opens.
 */
const PICKUP_TEXT = 'Выберите где вы хотите получить авто';
const RETURN_TEXT = 'Выберите где вы хотите вернуть авто';
const CLASS_TEXT = 'Выберите предпочитаемый тип автомобиля';
/**
 * Goes into `failureText` together with the problem, as does the text below, so it names only what
 * could not be loaded.
 */
const LOAD_WHAT = 'Не удалось загрузить список мест получения и классов автомобилей.';
const DAYS_WHAT = 'Не удалось узнать срок аренды для выбранных дат.';
const NO_PICKUP = 'Выберите место получения автомобиля.';

/** The form's three fields chosen from a list: each one's label, placeholder and icon. */
const CHOICES = {
  from: {
    label: 'Место получения',
    placeholder: PICKUP_TEXT,
    icon: 'IconLocation',
    testID: 'pickup-field',
  },
  to: {
    label: 'Место возврата',
    placeholder: RETURN_TEXT,
    icon: 'IconLocation',
    testID: 'return-field',
  },
  class: {
    label: 'Тип автомобиля',
    placeholder: CLASS_TEXT,
    icon: 'IconAutoCategory',
    testID: 'class-field',
  },
} as const satisfies Record<
  Choice,
  { label: string; placeholder: string; icon: PictureName; testID: string }
>;

/** A field of the form under its label: the choice made, or what to choose; a tap opens the list. */
function ChoiceField({
  choice,
  value,
  onOpen,
}: {
  choice: Choice;
  /**
   * An empty string counts as nothing chosen: the placeholder then takes its place both on screen
   * and in the accessibility label.
   */
  value: string;
  /**
   * Receives the field's own choice, which lets the screen pass `setPicker` directly.
   */
  onOpen: (choice: Choice) => void;
}) {
  const { label, placeholder, icon, testID } = CHOICES[choice];
  return (
    <>
      <FontedText style={styles.label}>{label}</FontedText>
      <Pressable
        style={styles.field}
        onPress={() => onOpen(choice)}
        accessibilityRole="button"
        accessibilityLabel={value || placeholder}
        testID={testID}
      >
        <Image
          {...pictureSource(icon)}
          style={[styles.fieldIcon, { height: ICON_WIDTH / PictureRatio[icon] }]}
        />
        <FontedText style={[styles.fieldText, !value && styles.placeholder]} numberOfLines={1}>
          {value || placeholder}
        </FontedText>
      </Pressable>
    </>
  );
}

/** The search screen: places, dates, class, and the search. It is never closed. */
export function HomeScreen(_props: Props) {
  const go = useGo();
  const { backOffice } = useServices();
  // The initializer function runs on the first render alone, so the default dates are counted from
  // one moment and do not drift with later renders. The settings' pick-up place stands until the
  // places arrive.
  const [state, setState] = useState<SearchState>(() =>
    initialState(new Date(), {
      name: AppSettings.defaultPickupName,
      guid: AppSettings.defaultPickupGuid,
    }),
  );
  const [picker, setPicker] = useState<OpenPicker>(null);
  // The text doubles as the dialog's visibility: empty means closed, so closing it is setting it
  // back to ''.
  const [notice, setNotice] = useState('');
  // True only while a search waits for the rental length; a search that already has the count goes
  // on without it.
  const [searching, setSearching] = useState(false);
  // The hook asks the length by itself for the first dates only. Later changes of these arguments
  // start no request, so code that changes the dates must call `askDays` too.
  const { places, days, askDays, starting } = useStartUp(state.dateFrom, state.dateTo);
  const placesData = places.status === 'ready' ? places.data : null;
  const lists = useMemo(() => (placesData ? placeLists(placesData) : NO_PLACES), [placesData]);
  // Each answer proposes its pick-up place once; the customer's own choice then stands.
  const [proposedFrom, setProposedFrom] = useState<Places | null>(null);
  // Setting state during render makes React render again at once, before the children are drawn
  // with the old place. Comparing by identity with the last answer used ends that loop; without
  // the guard it would never settle. A new answer object proposes again and replaces the pick-up
  // place, with empty texts if no location is flagged main.
  if (placesData && placesData !== proposedFrom) {
    setProposedFrom(placesData);
    setState((s) => proposePickup(s, placesData));
  }

  const onConfirm = (picked: Date) => {
    // Computed outside an updater because the new dates are needed on the next lines. For example,
    // on 5 June a pick-up date of 10 June gives 10 June 12:00, moves the return one day after it
    // and reopens the dialog for the time. The length is asked now and once more when the time is
    // confirmed; cancelling the time step keeps the dates already set.
    const next = confirmPicked(state, picked, new Date());
    setState(next);
    void askDays(next.dateFrom, next.dateTo);
  };

  const search = async () => {
    if (searching) return;
    // The 0 is a filler that never reaches the next screen: without a ready count the code below
    // either stops or overwrites it with the answer.
    const request = buildSearch(state, lists.locations, days.status === 'ready' ? days.data : 0);
    // Null means no pick-up place is set, so the search ends here before any request is sent.
    if (!request) {
      setNotice(NO_PICKUP);
      return;
    }
    // the list's request leaves with the tap, while the list's screen is drawn
    const askCars = () => {
      // Only the dates and the class are needed for this call. Nothing here waits for it or reads
      // its result.
      const q = request.carsRequestData;
      backOffice.ahead.getCars(q.dateFrom, q.dateTo, q.carType);
    };
    if (days.status === 'ready') {
      askCars();
      go('CarsList', request);
      return;
    }
    // No count for these dates yet: ask for it, under the overlay, before the list opens.
    setSearching(true);
    // These dates and `request` come from the same render's `state`, so the count received belongs
    // to the dates being sent.
    const r = await askDays(state.dateFrom, state.dateTo);
    // Cleared before the answer is looked at, so that none of the exits below leaves the overlay
    // up or the button busy.
    setSearching(false);
    // There is no answer to act on, so the search ends quietly: no notice and no navigation.
    if (r === null) return;
    if (!r.ok) {
      setNotice(failureText(DAYS_WHAT, r.problem));
      return;
    }
    // Sent only now, so a failed rental length costs no car request.
    askCars();
    // The later property wins in the spread: with an answer of 5, `daysCount: 0` becomes 5.
    go('CarsList', { ...request, daysCount: r.value });
  };

  // Shared by both list pickers; `picker` still tells which field the entry is for. Label and key
  // are stored together, since the field shows the one and the request carries the other.
  const pick = (entry: ListEntry) => {
    // The return place is left as it is: `setReturnToggle` copies the pick-up place only at the
    // moment the toggle is moved.
    if (picker === 'from') setState((s) => ({ ...s, autoIn: entry.label, autoInGuid: entry.key }));
    if (picker === 'to') setState((s) => ({ ...s, autoOut: entry.label, autoOutGuid: entry.key }));
    if (picker === 'class')
      setState((s) => ({ ...s, carTypeText: entry.label, carTypeValue: entry.key }));
    setPicker(null);
  };

  // Under the start-up's overlay the default count stands until the first answer; after it, a
  // count being asked is shown as not known yet.
  const count = days.status === 'ready' ? days.data : starting ? DEFAULT_DAYS : null;
  // Tested against null rather than for truthiness, so a count of 0 would still be shown as a
  // number. Outside the start-up a failed ask gives null as well and shows the dash.
  const known = count !== null;
  const daysText = known ? String(count) : '—';
  const daysWord = known ? dayWord(count) : '';

  // The dialogs and lists stay in the tree and are shown by their flags. The overlay can be
  // cancelled only while the places load; during a search's wait it gets no cancel handler. With
  // the toggle off the return field is not drawn, and `buildSearch` then uses the pick-up place's
  // name for the return.
  return (
    <View style={styles.screen}>
      <Header />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.panel}>
          {places.status === 'failed' ? (
            <RetryPanel message={failureText(LOAD_WHAT, places.problem)} onAction={places.retry} />
          ) : null}
          <ChoiceField choice="from" value={state.autoIn} onOpen={setPicker} />
          <View style={styles.switchRow}>
            <FontedText style={styles.switchLabel}>Вернуть в другом месте</FontedText>
            <Toggle
              value={state.otherPlaceReturnToggle}
              onValueChange={(on) => setState((s) => setReturnToggle(s, on))}
              accessibilityLabel="Вернуть в другом месте"
              testID="return-toggle"
            />
          </View>
          {state.otherPlaceReturnToggle ? (
            <ChoiceField choice="to" value={state.autoOut} onOpen={setPicker} />
          ) : null}
          <View style={styles.dates}>
            <OwnDTPicker
              title="Дата получения"
              date={state.dateFrom}
              onPress={() =>
                setState((s) => showDtPicker(s, 'date', s.minDateFrom, s.dateFrom, 'left'))
              }
              testID="date-from"
            />
            <View
              style={styles.daysBox}
              testID={`days-${days.status}`}
              accessible
              accessibilityLabel={
                known ? `Срок аренды: ${daysText} ${daysWord}` : 'Срок аренды уточняется'
              }
            >
              <FontedText style={styles.daysTitle}>Срок аренды</FontedText>
              <View style={styles.daysValue}>
                <FontedText style={styles.daysCount} testID="days-count">
                  {daysText}
                </FontedText>
                <FontedText style={styles.daysWord} testID="days-word">
                  {daysWord}
                </FontedText>
              </View>
            </View>
            <OwnDTPicker
              title="Дата возврата"
              date={state.dateTo}
              onPress={() =>
                setState((s) => showDtPicker(s, 'date', s.minDateTo, s.dateTo, 'right'))
              }
              testID="date-to"
            />
          </View>
          <ChoiceField choice="class" value={state.carTypeText} onOpen={setPicker} />
          <Button
            title="Найти"
            onPress={() => void search()}
            busy={searching}
            style={styles.search}
            testID="search-button"
          />
        </View>
      </ScrollView>
      <Footer />
      <ListPicker
        visible={picker === 'from' || picker === 'to'}
        title={picker === 'to' ? RETURN_TEXT : PICKUP_TEXT}
        items={lists.locations}
        withPrice
        onSelect={pick}
        onClose={() => setPicker(null)}
      />
      <ListPicker
        visible={picker === 'class'}
        title={CLASS_TEXT}
        items={lists.classes}
        onSelect={pick}
        onClose={() => setPicker(null)}
      />
      <DateTimeDialog
        visible={state.modalDatePickerVisible}
        mode={state.modalDatePickerMode}
        minimumDate={state.modalDatePickerMinDate}
        date={state.modalDatePickerPickedDate}
        onConfirm={onConfirm}
        onCancel={() => setState(hideDtPicker)}
      />
      <NoticeDialog
        visible={notice !== ''}
        message={notice}
        onClose={() => setNotice('')}
        closeOnBackdrop
      />
      <Loader
        visible={places.status === 'loading' || searching}
        onCancel={places.status === 'loading' ? places.cancel : undefined}
      />
    </View>
  );
}

/**
 * `fieldIcon` sets the width alone, because the height depends on each picture's ratio and is
 * added where the icon is drawn. `placeholder` must follow `fieldText` in the style array for its
 * colour to win.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  scroll: { paddingBottom: Spacing.aboveFooter },
  panel: {
    backgroundColor: Colors.surface,
    marginHorizontal: Spacing.s,
    borderRadius: Radii.panel,
    padding: Spacing.m,
  },
  label: {
    fontSize: TypeSize.label,
    color: Colors.label,
    marginTop: Spacing.s,
    marginBottom: Spacing.xs,
  },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: Colors.inputBorder,
    borderRadius: Radii.field,
    paddingHorizontal: Spacing.s,
    minHeight: 44,
  },
  fieldIcon: { width: ICON_WIDTH, resizeMode: 'contain', marginRight: Spacing.s },
  fieldText: { flex: 1, fontSize: TypeSize.body, color: Colors.text },
  placeholder: { color: Colors.label },
  switchRow: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    marginTop: Spacing.s,
  },
  switchLabel: { color: Colors.textStrong, fontSize: TypeSize.compact, marginRight: Spacing.s },
  dates: { flexDirection: 'row', marginTop: Spacing.m, alignItems: 'stretch' },
  daysBox: { flex: 1, marginHorizontal: Spacing.xs, minHeight: 80 },
  daysTitle: {
    fontSize: TypeSize.small,
    color: Colors.label,
    marginBottom: Spacing.xs,
    textAlign: 'center',
  },
  daysValue: {
    flex: 1,
    borderWidth: 1,
    borderColor: Colors.inputBorder,
    borderRadius: Radii.field,
    alignItems: 'center',
    justifyContent: 'center',
  },
  daysCount: { fontSize: TypeSize.count, color: Colors.brand },
  daysWord: { fontSize: TypeSize.caption, color: Colors.text },
  search: { marginTop: Spacing.xl },
});
