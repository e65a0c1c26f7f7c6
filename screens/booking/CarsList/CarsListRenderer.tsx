import { rub } from '@/base/format';
import { memo, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, View } from 'react-native';

import { useGo } from '@/navigation/navigation';
import type { CarOffer, RequestData } from '@/base/booking';
import { Colors } from '@/ui/colors';
import { Pictures } from '@/ui/images/pictures';
import { Badge } from '@/ui/widgets/Badge';
import { FontedText } from '@/ui/widgets/FontedText';
import { WaveSpinner } from '@/ui/widgets/WaveSpinner';
import { WalletBar } from '@/ui/widgets/WalletBar';
import { totalLine } from './logic';
import { Radii, Spacing, TypeSize } from '@/ui/theme';
import { useServices } from '@/screens/services';

function Row({ label, value, testID }: { label: string; value: string; testID?: string }) {
  return (
    <View style={styles.row}>
      <FontedText style={styles.rowLabel}>{label}</FontedText>
      <FontedText style={styles.rowValue} testID={testID}>
        {value}
      </FontedText>
    </View>
  );
}

const PHOTO_HEIGHT = 150;

function Photo({ image, model, failed }: { image: string; model: string; failed: boolean }) {
  // A reply that does not decode to an image leaves the area empty.
  const [broken, setBroken] = useState<string | null>(null);
  // The waiting and the missing photo take the photo's own room: the card keeps its height when
  // the photo comes, and the list around it is not laid out again.
  if (image === '' && failed) {
    // The request failed: a still picture, not a spinner that says it is still loading.
    return (
      <View style={styles.photoRoom}>
        <View style={styles.placeholder} testID="photo-missing" accessibilityLabel="Нет фото">
          <FontedText style={styles.missing}>Нет фото</FontedText>
        </View>
      </View>
    );
  }
  if (image === '') {
    return (
      <View style={styles.photoRoom}>
        <View style={styles.placeholder} testID="photo-placeholder">
          <WaveSpinner size={30} color={Colors.brand} />
        </View>
      </View>
    );
  }
  if (broken === image) return <View style={styles.photo} testID="photo-empty" />;
  return (
    <Image
      source={{ uri: image }}
      style={styles.photo}
      resizeMode="contain"
      onError={() => setBroken(image)}
      accessibilityLabel={`Фото: ${model}`}
      testID="photo"
    />
  );
}

/** One car card; the whole card, its total bar included, opens the car's details. */
export const CarElem = memo(function CarElem({
  requestData,
  carData,
  photoFailed = false,
}: {
  requestData: RequestData;
  carData: CarOffer;
  photoFailed?: boolean;
}) {
  const go = useGo();
  const { backOffice } = useServices();
  return (
    <Pressable
      style={styles.card}
      onPress={() => {
        // the extras' request leaves with the tap, while the details are drawn
        const r = requestData;
        backOffice.ahead.dopUslugi(carData.key, r.dateFrom, r.dateTo, r.pickupUid, r.returnUid);
        go('CarDetails', { ...carData, requestData });
      }}
      accessibilityRole="button"
      testID={`car-${carData.key}`}
    >
      <View style={styles.columns}>
        <View style={styles.left}>
          <FontedText style={styles.model}>{carData.model}</FontedText>
          <Photo image={carData.image} model={carData.model} failed={photoFailed} />
        </View>
        <View style={styles.right}>
          <Badge
            icon={Pictures.Icon24}
            text={rub(carData.dayPrice, '₽/день')}
            width={90}
            style={styles.badge}
          />
          <View style={styles.pair}>
            <Row label="Год:" value={carData.year} />
            <Row label="Коробка:" value={carData.transmission} />
          </View>
          <View style={styles.pair}>
            <Row label="Объем:" value={carData.engineV} />
            <Row label="Привод:" value={carData.driveUnit} />
          </View>
          <Row label="Залог:" value={rub(carData.deposit)} />
        </View>
      </View>
      <WalletBar text={totalLine(carData)} style={styles.total} textTestID="total-line" />
    </Pressable>
  );
});

/** The vertical list of cards. Virtualised: long lists draw only what is near the screen. */
export function CarsListRenderer({
  requestData,
  cars,
  failedPhotos,
}: {
  requestData: RequestData;
  cars: CarOffer[];
  failedPhotos: ReadonlySet<string>;
}) {
  return (
    <FlatList
      data={cars}
      // Two offers may share a key (the same car twice): the position tells them apart.
      keyExtractor={(c, i) => `${c.key}#${i}`}
      renderItem={({ item }) => (
        <CarElem
          requestData={requestData}
          carData={item}
          photoFailed={failedPhotos.has(item.key)}
        />
      )}
      contentContainerStyle={{ paddingTop: Spacing.xs, paddingBottom: Spacing.aboveFooter }}
      // what the first screen shows (a card is about a third of a phone's height), no more:
      // the rest follows in the window's later batches
      initialNumToRender={4}
      // five cards a batch: a batch of ten took about 200 ms of main thread on a slow phone
      maxToRenderPerBatch={5}
      windowSize={7}
      testID="cars-list"
    />
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radii.card,
    marginHorizontal: Spacing.m,
    marginTop: Spacing.xs,
    marginBottom: Spacing.xl,
    paddingTop: Spacing.s,
    paddingHorizontal: Spacing.s,
  },
  columns: { flexDirection: 'row' },
  left: { flex: 7, alignItems: 'center' },
  right: { flex: 6, paddingLeft: Spacing.xs },
  model: {
    color: Colors.model,
    fontSize: TypeSize.body,
    textAlign: 'center',
    marginBottom: Spacing.xs,
  },
  placeholder: {
    width: 160,
    height: 100,
    borderWidth: 1,
    borderColor: Colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  missing: { color: Colors.label, fontSize: TypeSize.caption },
  photo: { width: '100%', height: PHOTO_HEIGHT, borderRadius: Radii.field },
  photoRoom: {
    width: '100%',
    height: PHOTO_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: { alignSelf: 'flex-end', marginBottom: Spacing.xs },
  pair: { flexDirection: 'row', justifyContent: 'space-between' },
  row: { marginBottom: Spacing.xs, flexShrink: 1, marginRight: Spacing.xs },
  rowLabel: { color: Colors.label, fontSize: TypeSize.small },
  rowValue: { color: Colors.text, fontSize: TypeSize.caption },
  // The bar straddles the card's lower edge: its top 20 above it.
  total: { height: 35, marginBottom: -Spacing.m },
});
