/*
 * Fills in the driver form and follows it to the next screen, reading the params from that
 * screen's probe. Continuing needs consent, a valid phone and an order; a refusal shows a notice
 * and leaves the form open. An accepted form is also written to AsyncStorage, from which a newly
 * mounted form fills itself. Back leads to the car details on a first visit and to the summary in
 * edit mode.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { takeLogs } from '@/test/logs';
import { probeParams, renderStack } from '@/test/navigation';
import { DriverDetails } from '.';

/**
 * The form only hands the order on, so two recognisable fields are enough to see it arrive
 * unchanged.
 */
const orderData = { totalPrice: '4567', marker: 'the order' } as never;

// A record left by an earlier test would fill the next form by itself.
beforeEach(() => AsyncStorage.clear());

const open = (params: object = { orderData }) =>
  renderStack({ DriverDetails }, { initial: 'DriverDetails', initialParams: params });

async function fill(f: { surname: string; name: string; phone: string; email: string }) {
  await fireEvent.changeText(screen.getByTestId('driver-surname'), f.surname);
  await fireEvent.changeText(screen.getByTestId('driver-name'), f.name);
  await fireEvent.changeText(screen.getByTestId('driver-phone'), f.phone);
  await fireEvent.changeText(screen.getByTestId('driver-email'), f.email);
}
const FIELDS = {
  surname: 'Иванов',
  name: 'Иван',
  phone: '+7 (912) 345 67-89',
  email: 'Ivan@Mail.ru',
};
const message = () => screen.getByTestId('notice-message').props.children;

describe('the driver form', () => {
  it('continues with the order and the driver, stores the record, and a new form comes back filled', async () => {
    const { unmount } = await open();
    await fill(FIELDS);
    await fireEvent.press(screen.getByTestId('driver-continue'));
    // The fields are already valid here, so the missing consent alone stops the form.
    expect(message()).toBe(
      'Для отправки заявки необходимо принять согласие на обработку персональных данных.',
    );
    await fireEvent.press(screen.getByText('Закрыть'));
    await fireEvent(screen.getByTestId('driver-consent'), 'valueChange', true);
    await fireEvent.press(screen.getByTestId('driver-continue'));
    // The summary gets one name, surname first, and the phone and email exactly as typed, capitals
    // included.
    expect(probeParams((await screen.findByTestId('probe-OrderData')).props.children)).toEqual({
      orderData,
      driverData: { name: 'Иванов Иван', phone: '+7 (912) 345 67-89', email: 'Ivan@Mail.ru' },
    });
    // The write may finish after the navigation, so it is awaited. The record keeps the surname
    // under firstName and the given name under lastName; reading has to use the same order, or the
    // two fields would come back swapped.
    await waitFor(async () =>
      expect(await AsyncStorage.getItem('driverData')).toBe(
        '{"firstName":"Иванов","lastName":"Иван","phone":"+7 (912) 345 67-89","email":"Ivan@Mail.ru"}',
      ),
    );
    // Unmounting drops the form's own state, so the values seen next can only come from storage.
    await unmount();
    await open();
    await waitFor(() => expect(screen.getByTestId('driver-surname').props.value).toBe('Иванов'));
    expect(screen.getByTestId('driver-phone').props.value).toBe('+7 (912) 345 67-89');
    const sw = screen.getByTestId('driver-consent').props;
    // Consent is not restored with the record and has to be given anew. The switch reports its
    // state as "value" or "on", depending on the platform's native component.
    expect(sw.value ?? sw.on).toBe(false);
  });

  it('a failed check keeps what was typed', async () => {
    await open();
    // Differs from the valid number only in the code, 312 instead of 912.
    await fill({ ...FIELDS, phone: '+7 (312) 345 67-89' });
    await fireEvent(screen.getByTestId('driver-consent'), 'valueChange', true);
    await fireEvent.press(screen.getByTestId('driver-continue'));
    expect(message()).toBe('Неверно заполнен номер. Укажите номер в корректном формате.');
    // a tap outside closes it
    await fireEvent.press(screen.getByTestId('notice-backdrop'));
    await waitFor(() => expect(screen.queryByTestId('notice-dialog')).toBeNull());
    expect(screen.getByTestId('driver-surname').props.value).toBe('Иванов');
    expect(screen.queryByTestId('probe-OrderData')).toBeNull();
  });

  it('a storage that fails never blocks the form', async () => {
    // Both failures are set up before the form opens, as it reads the record on its own at the
    // start. Each applies to one call only.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('locked'));
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    await open();
    await fill(FIELDS);
    await fireEvent(screen.getByTestId('driver-consent'), 'valueChange', true);
    await fireEvent.press(screen.getByTestId('driver-continue'));
    await screen.findByTestId('probe-OrderData');
    // One log for the read and one for the write: the failures are reported, yet the summary has
    // already opened.
    await waitFor(() => expect(takeLogs(/^driver record: cannot (read|write)/)).toHaveLength(2));
  });

  it('without an order it refuses to open a summary', async () => {
    // The params carry no orderData; everything else is valid, so the refusal can only be about
    // the order.
    await open({ isEdit: false });
    await fill(FIELDS);
    await fireEvent(screen.getByTestId('driver-consent'), 'valueChange', true);
    await fireEvent.press(screen.getByTestId('driver-continue'));
    expect(message()).toMatch(/^Данные заказа не найдены/);
    expect(screen.queryByTestId('probe-OrderData')).toBeNull();
  });

  it('edit mode: back returns the summary its own driver; the fields are not refilled', async () => {
    const { navigation } = await open();
    await fill(FIELDS);
    const driverData = { name: 'Петров Пётр', phone: '+7 (912) 000 00-00', email: 'p@p.ru' };
    // Navigating to the route already on top keeps the form mounted with what was typed. These
    // params hold no order, yet the summary below still gets the one from the first opening.
    await act(() =>
      navigation.current!.navigate('DriverDetails', { isEdit: true, driverData } as never),
    );
    expect(screen.getByTestId('driver-surname').props.value).toBe('Иванов');
    await fireEvent.press(screen.getByTestId('navbar-back'));
    // The driver returned is the one passed in for editing, Петров, not the Иванов still standing
    // in the fields.
    expect(probeParams((await screen.findByTestId('probe-OrderData')).props.children)).toEqual({
      orderData,
      driverData,
    });
  });

  it('first opened, back leads to car details with isEdit false', async () => {
    await open();
    await fireEvent.press(screen.getByTestId('navbar-back'));
    expect(probeParams((await screen.findByTestId('probe-CarDetails')).props.children)).toEqual({
      isEdit: false,
    });
  });
});
