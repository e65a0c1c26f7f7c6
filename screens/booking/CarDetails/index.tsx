/*
 * Shows one car with its rent sum and photos, loads the extras for its rental period, and leads on
 * to the next booking step. The car comes from the route params and is kept in state; the loaded
 * extras are applied to it to give the starting sums. Each tap then runs a pure-looking change
 * from the logic module over the current state, and the result feeds both the car box and the
 * categories. The total button turns that state into the order and navigates once per visit.
 */
import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useBackTarget, useBackTo, useGo } from '@/navigation/navigation';
import { type CarDetailsParams, type RootStackParamList } from '@/navigation/routes';
import { Colors } from '@/ui/colors';
import { failureText } from '@/ui/failureText';
import { CorrectionPlatformStyles } from '@/ui/platformStyles';
import { useLoad } from '@/ui/useLoad';
import { FontedText } from '@/ui/widgets/FontedText';
import { PhotoCarousel } from '@/ui/widgets/PhotoCarousel';
import { RetryPanel } from '@/ui/widgets/RetryPanel';
import { ScreenFrame } from '@/ui/widgets/ScreenFrame';
import { WalletBar } from '@/ui/widgets/WalletBar';
import { AddServicesCategoriesRenderer, SumBadge } from './AddServicesCategoriesRenderer';
import {
  applyExtras,
  buildOrderData,
  changeShowedCategory,
  type DetailsState,
  initialDetails,
  pickAddService,
  pickAddServiceChangeCount,
} from './logic';
import { Radii, Spacing, TypeSize } from '@/ui/theme';
import { useServices } from '@/screens/services';

type Props = NativeStackScreenProps<RootStackParamList, 'CarDetails'>;

const LOAD_WHAT = 'Не удалось загрузить дополнительные услуги.';

/** The car's own part of the screen: drawn again only when the rent sum changes. */
const CarBox = memo(function CarBox({
  car,
  rentSum,
  photos,
  width,
}: {
  car: CarDetailsParams;
  rentSum: string;
  photos: string[];
  width: number;
}) {
  return (
    <View style={styles.carBox}>
      <View style={styles.carHead}>
        <FontedText style={styles.model}>{car.model}</FontedText>
        <SumBadge amount={rentSum} daysCount={car.daysCount} testID="rent-sum" />
      </View>
      <PhotoCarousel photos={photos} width={width} />
      <View style={styles.characteristics}>
        <Characteristic label="Год" value={car.year} />
        <Characteristic label="Коробка" value={car.transmission} />
        <Characteristic label="Объем" value={car.engineV} />
        <Characteristic label="Привод" value={car.driveUnit} />
      </View>
    </View>
  );
});

function Characteristic({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.characteristic}>
      <FontedText style={styles.characteristicLabel}>{label}</FontedText>
      <FontedText style={styles.characteristicValue}>{value}</FontedText>
    </View>
  );
}

/** One car: its price, photos and characteristics, and the extras with their sums. */
export function CarDetails({ route }: Props) {
  const go = useGo();
  const backTo = useBackTo();
  const { backOffice, site, windowWidth } = useServices();
  const params = route.params;
  // The car and the search are this screen's from the tap on the card; a re-entry only adds flags,
  // unless it brings a newer offer of the car (its price changed): that one is shown from then on.
  const [car, setCar] = useState(() => route.params);
  // Set during render: React repeats the render at once with the new car, and the two offeredAt
  // values then match, which ends the repetition. Params with the same offeredAt leave the car in
  // state alone.
  if (params.offeredAt !== car.offeredAt) setCar(params);
  const [info, setInfo] = useState({
    infoModalVisible: false,
    infoModalHeader: '',
    infoModalText: '',
  });
  // Asked once, on the first render, so the array keeps its identity and does not defeat the memo
  // on the car box.
  const [imagesList] = useState(() => site.photoUrls(car.key));

  // The back arrow follows every change of `isEdit`.
  const backTarget = useBackTarget(params.isEdit, 'plain');
  // kept while the target holds, so that a tap on an extra does not draw the top bar again
  const { orderData: editedOrder, driverData: editedDriver } = params;
  // Going back to the summary hands over the order and driver that came in with the params, so
  // choices changed on this screen are not carried along. Any other target leaves the frame
  // without a back handler.
  const onBackPress = useMemo(
    () =>
      backTarget === 'summary'
        ? () => backTo('OrderData', { orderData: editedOrder, driverData: editedDriver })
        : backTarget === 'previous'
          ? () => backTo('CarsList', { isEdit: false })
          : undefined,
    [backTarget, backTo, editedOrder, editedDriver],
  );

  const extras = useLoad('extras', (signal) => {
    // The period and places come from the car held in state, the same one that the sums and the
    // order are built from.
    const rd = car.requestData;
    return backOffice.dopUslugi(
      car.key,
      rd.dateFrom,
      rd.dateTo,
      rd.pickupUid,
      rd.returnUid,
      signal,
    );
  });
  // a newer offer's extras are asked anew, for its period and prices
  const reload = extras.retry;
  const offeredAt = car.offeredAt;
  const shownOffer = useRef(offeredAt);
  useEffect(() => {
    // The ref starts at the first offer, so mounting does not ask for a second load. It also stops
    // a repeat when the effect runs merely because reload has a new identity.
    if (shownOffer.current === offeredAt) return;
    shownOffer.current = offeredAt;
    reload();
  }, [offeredAt, reload]);
  // The sums as loaded, until the customer changes a choice; a new load starts from its own data.
  const loaded = extras.status === 'ready' ? extras.data : null;
  // Memoised because setState depends on it: a fresh object on every render would give new
  // handlers and redraw every row. Until extras have arrived, the sums are those of the car alone.
  const fromLoad = useMemo(
    () => (loaded ? applyExtras(initialDetails(car), loaded) : initialDetails(car)),
    [car, loaded],
  );
  // The customer's changes are tagged with the load they were made on. With changes made on load
  // A, state is the changed one while A is shown; once loaded is null or another object B, the tag
  // no longer matches and fromLoad takes over, with no effect needed to clear anything.
  const [changed, setChanged] = useState<{ from: typeof loaded; state: DetailsState } | null>(null);
  const state = changed && changed.from === loaded ? changed.state : fromLoad;
  // The change is applied inside the updater, so two taps before a redraw build on each other
  // instead of the second overwriting the first. A leftover state from another load is not used as
  // the base.
  const setState = useCallback(
    (change: (s: DetailsState) => DetailsState) =>
      setChanged((c) => ({
        from: loaded,
        state: change(c && c.from === loaded ? c.state : fromLoad),
      })),
    [loaded, fromLoad],
  );

  const onPick = useCallback(
    (id: string, position: boolean) => setState((s) => pickAddService(s, id, position)),
    [setState],
  );
  const onChangeCount = useCallback(
    (id: string, direction: 'top' | 'bot') =>
      setState((s) => pickAddServiceChangeCount(s, id, direction)),
    [setState],
  );
  // Folding goes through the same state as the picks, so a new load also returns the categories to
  // their starting folds.
  const toggleCategory = useCallback(
    (index: number) => setState((s) => changeShowedCategory(s, index)),
    [setState],
  );
  const changeModalData = useCallback(
    (infoModalHeader: string, infoModalText: string) =>
      setInfo({ infoModalVisible: true, infoModalHeader, infoModalText }),
    [],
  );
  // Lowers the flag alone; the header and text stay until the next info tap replaces them.
  const closeModal = useCallback(() => setInfo((i) => ({ ...i, infoModalVisible: false })), []);

  // One tap, one next screen: a second tap before this screen is left again does nothing.
  const leaving = useRef(false);
  // The callback is memoised because the effect would otherwise run again on each redraw while the
  // screen is focused, and reopen the guard before the screen is left.
  useFocusEffect(
    useCallback(() => {
      leaving.current = false;
    }, []),
  );
  const total = () => {
    // A ref, not state: it changes at once, so a second tap in the same frame already sees it.
    if (leaving.current) return;
    leaving.current = true;
    const orderData = buildOrderData(car, state);
    // An edit returns straight to the summary only if the driver's data came with it; without
    // that, even an edit goes through the driver form.
    if (params.isEdit === true && params.driverData)
      go('OrderData', { orderData, driverData: params.driverData });
    else go('DriverDetails', { orderData });
  };

  // A window width of 0 falls back to 360, giving 328; a width of 400 gives 368.
  const width = (windowWidth() || 360) - 32;
  // While loading, the categories are drawn from the car's initial state; a failure puts the retry
  // panel in their place. The total button waits for a finished load, so no order is built from
  // sums that lack the extras.
  return (
    <ScreenFrame
      screen="CarDetails"
      onBack={onBackPress}
      busy={extras.status === 'loading'}
      onCancel={extras.cancel}
    >
      <ScrollView contentContainerStyle={styles.scroll}>
        <CarBox car={car} rentSum={state.rent_sum} photos={imagesList} width={width} />
        {extras.status === 'failed' ? (
          <RetryPanel message={failureText(LOAD_WHAT, extras.problem)} onAction={extras.retry} />
        ) : (
          <AddServicesCategoriesRenderer
            services={state.addServices}
            categories={state.addServicesCategories}
            onPick={onPick}
            onChangeCount={onChangeCount}
            changeModalData={changeModalData}
            closeModal={closeModal}
            toggleCategory={toggleCategory}
            daysCount={car.daysCount}
            {...info}
          />
        )}
        {extras.status === 'ready' ? (
          <Pressable
            style={styles.total}
            onPress={total}
            accessibilityRole="button"
            testID="total-button"
          >
            <WalletBar text={`Итого: ${state.total_sum}₽`} textTestID="total-text" />
          </Pressable>
        ) : null}
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * In the car's head the model name takes the width that the sum badge leaves; the four
 * characteristics share their row equally.
 */
const styles = StyleSheet.create({
  scroll: { paddingTop: Spacing.m, paddingBottom: Spacing.aboveFooter },
  carBox: {
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radii.field,
    marginHorizontal: Spacing.m,
    marginBottom: Spacing.s,
    backgroundColor: Colors.surface,
    paddingVertical: Spacing.s,
  },
  carHead: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.s,
    marginBottom: Spacing.s,
  },
  model: {
    flex: 1,
    textAlign: 'center',
    color: Colors.model,
    fontSize: CorrectionPlatformStyles.CarPageModelNameFontSize,
  },
  characteristics: { flexDirection: 'row', paddingHorizontal: Spacing.s, marginTop: Spacing.xs },
  characteristic: { flex: 1, alignItems: 'center' },
  characteristicLabel: { color: Colors.label, fontSize: TypeSize.small },
  characteristicValue: { color: Colors.text, fontSize: TypeSize.body },
  total: { alignSelf: 'center' },
});
