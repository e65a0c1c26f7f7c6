/*
 * Draws one car card and checks the texts a customer reads and the params the details get. The
 * offer takes the screen's own path, from a raw back office item through readCarsList and
 * buildOffer, so a change in either shows up here.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { probeParams, renderStack } from '@/test/navigation';
import { CarElem } from './CarsListRenderer';
import { readCarsList } from '@/backoffice/operations';
import { buildOffer } from './logic';

const read = (item: Record<string, unknown>) => {
  const r = readCarsList('loc:getCars', [item]);
  if (!r.ok || r.value.kind !== 'cars') throw new Error('unreadable');
  return r.value.cars[0];
};

/**
 * The total must come from allpriceWithLgot, 14 820, not from allprice, 15 600; the year "2 022"
 * loses its space.
 */
const offer = {
  ...buildOffer(
    read({
      uid: 'k1',
      name: 'x',
      priceGroup: '',
      markaAMT: 'Toyota Camry',
      class: '',
      typeFuel: '',
      volumeEngine: '2.5',
      year: '2 022',
      countSeats: '5',
      DopSeats: '0',
      korobka: 'АКПП',
      priceforday: '5 200',
      zalog: '20 000',
      Privod: 'Передний',
      allprice: '15 600',
      allpriceWithLgot: '14 820',
      dopuslugi: '',
      DescriptionZalog: '',
    }),
    3,
  ),
};

it('draws the card as a customer reads it, and opens details with the offer and the search', async () => {
  const requestData = {
    dateFrom: 1,
    dateTo: 2,
    pickupUid: 'a',
    returnUid: '',
    carType: '',
    locationFromName: 'A',
    locationToName: 'A',
    daysCount: 3,
  };
  await renderStack({ Home: () => <CarElem requestData={requestData} carData={offer} /> });
  for (const text of [
    'Toyota Camry',
    '5 200₽/день',
    'Год:',
    '2022',
    'Коробка:',
    'АКПП',
    'Объем:',
    '2.5',
    'Привод:',
    'Передний',
    'Залог:',
    '20 000₽',
    'За 3 дня: 14\u00a0820₽',
  ]) {
    // getByText throws on no match and on several, so each text has to appear exactly once.
    expect(screen.getByText(text)).toBeTruthy();
  }
  // The press lands on the total bar's text and has to reach the card around it.
  await fireEvent.press(screen.getByText('За 3 дня: 14\u00a0820₽'));
  expect(probeParams(screen.getByTestId('probe-CarDetails').props.children)).toEqual({
    ...offer,
    requestData,
  });
});
