import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Switch, View } from 'react-native';

import { go } from '../../../app/navigation';
import type { RootStackParamList } from '../../../app/routes';
import { AppSettings } from '../../../app/settings';
import { backOffice } from '../../../backoffice';
import type { LocationsAnswer } from '../../../backoffice/records';
import { describeProblem, type Result } from '../../../backoffice/result';
import { Colors } from '../../../ui/colors';
import { RelativeTimeWithPlural } from '../../../ui/format';
import { Pictures } from '../../../ui/images/pictures';
import { DateTimeDialog } from '../../../ui/widgets/DateTimeDialog';
import { FontedText } from '../../../ui/widgets/FontedText';
import { Footer } from '../../../ui/widgets/Footer';
import { Header } from '../../../ui/widgets/Header';
import { ListPicker, type ListEntry } from '../../../ui/widgets/ListPicker';
import { Loader } from '../../../ui/widgets/Loader';
import { NoticeDialog } from '../../../ui/widgets/NoticeDialog';
import { OwnDTPicker } from '../../../ui/widgets/OwnDTPicker';
import { RetryPanel } from '../../../ui/widgets/RetryPanel';
import {
  applyLocations,
  buildSearch,
  confirmPicked,
  hideDtPicker,
  initialState,
  type SearchState,
  setReturnToggle,
  showDtPicker,
} from './logic';

type Props = NativeStackScreenProps<RootStackParamList, 'Home'>;
type OpenPicker = 'from' | 'to' | 'class' | null;

const PICKUP_TEXT = 'Выберите где вы хотите получить авто';
const RETURN_TEXT = 'Выберите где вы хотите вернуть авто';
const CLASS_TEXT = 'Выберите предпочитаемый тип автомобиля';
const LOAD_FAILED =
  'Не удалось загрузить список мест получения и классов автомобилей. Проверьте подключение к интернету и попробуйте ещё раз.';
const NO_PICKUP = 'Выберите место получения автомобиля.';

function PlaceField({
  value,
  placeholder,
  icon,
  onPress,
  testID,
}: {
  value: string;
  placeholder: string;
  icon: keyof typeof Pictures;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      style={styles.field}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={value || placeholder}
      testID={testID}
    >
      <Image source={Pictures[icon]} style={styles.fieldIcon} />
      <FontedText style={[styles.fieldText, !value && styles.placeholder]} numberOfLines={1}>
        {value || placeholder}
      </FontedText>
    </Pressable>
  );
}

/** The search screen: places, dates, class, and the search. It is never closed. */
export function HomeScreen({ navigation }: Props) {
  const [state, setState] = useState<SearchState>(() =>
    initialState(new Date(), {
      name: AppSettings.defaultPickupName,
      guid: AppSettings.defaultPickupGuid,
    }),
  );
  const [loadFailed, setLoadFailed] = useState(false);
  const [picker, setPicker] = useState<OpenPicker>(null);
  const [notice, setNotice] = useState('');
  const alive = useRef(true);
  const datesRef = useRef({ from: state.dateFrom, to: state.dateTo });

  const loadDaysCount = useCallback(async (from: Date, to: Date) => {
    const r = await backOffice.getDays(from.getTime(), to.getTime());
    if (!alive.current) return;
    if (!r.ok) {
      console.error('rental length: ' + describeProblem(r.problem));
      return;
    }
    // Each answer wins as it arrives, also one for older dates.
    setState((s) => ({ ...s, totalDaysCount: r.value }));
  }, []);

  const onLocations = useCallback(
    (r: Result<LocationsAnswer>) => {
      if (!alive.current) return;
      if (!r.ok) {
        console.error('locations: ' + describeProblem(r.problem));
        setLoadFailed(true);
        return;
      }
      setState((s) => applyLocations(s, r.value));
      void loadDaysCount(datesRef.current.from, datesRef.current.to);
    },
    [loadDaysCount],
  );

  // First show: the places and classes, then the rental length.
  useEffect(() => {
    alive.current = true;
    backOffice.locations().then(onLocations);
    return () => {
      alive.current = false;
    };
  }, [onLocations]);

  const loadLocationsAndTypes = () => {
    setLoadFailed(false);
    backOffice.locations().then(onLocations);
  };

  useEffect(() => {
    datesRef.current = { from: state.dateFrom, to: state.dateTo };
  }, [state.dateFrom, state.dateTo]);

  const onConfirm = (picked: Date) => {
    const next = confirmPicked(state, picked, new Date());
    setState(next);
    void loadDaysCount(next.dateFrom, next.dateTo);
  };

  const search = () => {
    const request = buildSearch(state);
    if (!request) {
      setNotice(NO_PICKUP);
      return;
    }
    go(navigation, 'CarsList', request);
  };

  const pick = (entry: ListEntry) => {
    if (picker === 'from') setState((s) => ({ ...s, autoIn: entry.label, autoInGuid: entry.key }));
    if (picker === 'to') setState((s) => ({ ...s, autoOut: entry.label, autoOutGuid: entry.key }));
    if (picker === 'class')
      setState((s) => ({ ...s, carTypeText: entry.label, carTypeValue: entry.key }));
    setPicker(null);
  };

  const days = state.totalDaysCount;
  const dayWord = RelativeTimeWithPlural(days, true, 'dd');

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Header />
        <View style={styles.panel}>
          {loadFailed ? (
            <RetryPanel message={LOAD_FAILED} onAction={loadLocationsAndTypes} />
          ) : null}
          <FontedText style={styles.label}>Место получения</FontedText>
          <PlaceField
            value={state.autoIn}
            placeholder={PICKUP_TEXT}
            icon="IconLocation"
            onPress={() => setPicker('from')}
            testID="pickup-field"
          />
          <View style={styles.switchRow}>
            <FontedText style={styles.switchLabel}>Вернуть в другом месте</FontedText>
            <Switch
              value={state.otherPlaceReturnToggle}
              onValueChange={(on) => setState((s) => setReturnToggle(s, on))}
              trackColor={{ false: Colors.ToggleUnactive, true: Colors.HighlightedText }}
              thumbColor="white"
              accessibilityLabel="Вернуть в другом месте"
              testID="return-toggle"
            />
          </View>
          {state.otherPlaceReturnToggle ? (
            <>
              <FontedText style={styles.label}>Место возврата</FontedText>
              <PlaceField
                value={state.autoOut}
                placeholder={RETURN_TEXT}
                icon="IconLocation"
                onPress={() => setPicker('to')}
                testID="return-field"
              />
            </>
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
              accessible
              accessibilityLabel={`Срок аренды: ${days} ${dayWord}`}
            >
              <FontedText style={styles.daysTitle}>Срок аренды</FontedText>
              <View style={styles.daysValue}>
                <FontedText style={styles.daysCount} testID="days-count">
                  {days}
                </FontedText>
                <FontedText style={styles.daysWord} testID="days-word">
                  {dayWord}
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
          <FontedText style={styles.label}>Тип автомобиля</FontedText>
          <PlaceField
            value={state.carTypeText}
            placeholder={CLASS_TEXT}
            icon="IconAutoCategory"
            onPress={() => setPicker('class')}
            testID="class-field"
          />
          <Pressable
            style={styles.search}
            onPress={search}
            accessibilityRole="button"
            testID="search-button"
          >
            <FontedText style={styles.searchText}>Найти</FontedText>
          </Pressable>
        </View>
      </ScrollView>
      <Footer navigation={navigation} />
      <ListPicker
        visible={picker === 'from' || picker === 'to'}
        title={picker === 'to' ? RETURN_TEXT : PICKUP_TEXT}
        items={state.locations}
        withPrice
        onSelect={pick}
        onClose={() => setPicker(null)}
      />
      <ListPicker
        visible={picker === 'class'}
        title={CLASS_TEXT}
        items={state.classes}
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
      <Loader visible={state.placesLoading && !loadFailed} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.BackgroundLogo },
  scroll: { paddingBottom: 80 },
  panel: { backgroundColor: 'white', marginHorizontal: 10, borderRadius: 8, padding: 15 },
  label: { fontSize: 13, color: Colors.GrayLabel, marginTop: 10, marginBottom: 5 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: Colors.InputBorder,
    borderRadius: 5,
    paddingHorizontal: 10,
    minHeight: 44,
  },
  fieldIcon: { width: 20, height: 20, resizeMode: 'contain', marginRight: 10 },
  fieldText: { flex: 1, fontSize: 15, color: Colors.GrayText },
  placeholder: { color: Colors.GrayLabel },
  switchRow: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    marginTop: 10,
  },
  switchLabel: { color: Colors.InfoText, fontSize: 14, marginRight: 10 },
  dates: { flexDirection: 'row', marginTop: 15, alignItems: 'stretch' },
  daysBox: { flex: 1, marginHorizontal: 6, minHeight: 80 },
  daysTitle: { fontSize: 11, color: Colors.GrayLabel, marginBottom: 5, textAlign: 'center' },
  daysValue: {
    flex: 1,
    borderWidth: 1,
    borderColor: Colors.InputBorder,
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  daysCount: { fontSize: 28, color: Colors.HighlightedText },
  daysWord: { fontSize: 12, color: Colors.GrayText },
  search: {
    backgroundColor: '#e60000',
    borderRadius: 5,
    paddingVertical: 14,
    marginTop: 25,
    alignItems: 'center',
  },
  searchText: { color: 'white', fontSize: 18 },
});
