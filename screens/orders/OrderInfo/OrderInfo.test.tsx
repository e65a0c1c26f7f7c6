/*
 * Renders the details of one order and checks how its status changes the page. Orders start as a
 * raw back office record and pass through placedOrderOf, so the reading of the reply is tested
 * together with the screen. No request is made here: the order arrives in the route's params, as
 * it would from the list.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { placedOrderOf } from '@/backoffice/operations';
import { renderStack } from '@/test/navigation';
import { OrderInfo } from '.';

// An order as the back office lists it, read as the app reads it.
const wire = (over: Record<string, unknown>) => ({
  Статус: 'Предварительная',
  ЦенаЗаказа: '4567',
  Модель: 'Kia Rio',
  НачалоАренды: '05.04.2027 12:00',
  КонецАренды: '08.04.2027 12:00',
  ПродолжительностьАренды: '3',
  ФИО: 'Иванов Иван',
  Телефон: '+7 (912) 345 67-89',
  Почта: 'Ivan@Mail.ru',
  МестоПолучения: 'АЭРОПОРТ ПУЛКОВО',
  МестоВозврата: 'ТЦ "ГАЛЕРЕЯ" & ПАРКИНГ',
  Залог: '10 000',
  ОписаниеЗалога: 'Залог возвращается при сдаче автомобиля.',
  ДопУслуги: [
    { Наименование: 'Аренда', КолВоШтук: '0', Сумма: '3817' },
    { Наименование: 'Детское кресло', КолВоШтук: '2', Сумма: '750' },
  ],
  ...over,
});
/**
 * Overrides use the reply's own field names, because they are merged before the record is read.
 * The index is not part of the reply and is added afterwards.
 */
const record = (over: Record<string, unknown> = {}) => {
  const r = placedOrderOf('loc:GetOrder', wire(over));
  if (!r.ok) throw new Error('unreadable');
  return { ...r.value, index: 0 };
};

const open = (o = record()) =>
  renderStack({ OrderInfo }, { initial: 'OrderInfo', initialParams: { orderData: o } });

it('a booked order: the tenth paid, the rest due, the documents and the cancel button', async () => {
  await open();
  expect(screen.getByTestId('badge-Статус заказа')).toHaveTextContent('Забронировано');
  // The Аренда line counts as rent and the rest as extras: 3817 + 750 = 4567, the order's price.
  expect(screen.getByTestId('badge-Стоимость аренды')).toHaveTextContent('3817₽');
  expect(screen.getByTestId('badge-Стоимость доп. услуг')).toHaveTextContent('750₽');
  expect(screen.getByText('Детское кресло  - 2 шт')).toBeTruthy();
  expect(screen.getByText('Ivan@Mail.ru')).toBeTruthy();
  expect(screen.getByText('Место возврата: ТЦ "ГАЛЕРЕЯ" & ПАРКИНГ')).toBeTruthy();
  expect(screen.getByTestId('order-total')).toHaveTextContent('4567₽');
  // A tenth of 4567 is 456.7, which leaves 4567 - 456.7 = 4110.3 to pay.
  expect(screen.getByTestId('order-paid')).toHaveTextContent('456.7₽');
  expect(screen.getByTestId('order-to-pay')).toHaveTextContent('4110.3₽');
  expect(screen.getByText('Кредитную карту на Ваше имя')).toBeTruthy();

  // Mocked so that the press opens no real app; the address it would have opened is what matters.
  const openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  await fireEvent.press(screen.getByTestId('order-cancel'));
  await waitFor(() => expect(openUrl).toHaveBeenCalledWith('tg://resolve?domain=drivaro_stand'));
});

it('an order in work is paid in full: no documents, no cancel button', async () => {
  // The status is the one field that differs from the booked order above, so it alone removes the
  // split, the documents and the button.
  await open(record({ Статус: 'В работе' }));
  expect(screen.getByText('Оплачено полностью')).toBeTruthy();
  expect(screen.queryByTestId('order-paid')).toBeNull();
  expect(screen.queryByText('Отменить бронирование')).toBeNull();
  expect(screen.queryByText('Паспорт')).toBeNull();
});

it('the deposit dialog shows its explanation', async () => {
  await open();
  // The text comes from the order's own ОписаниеЗалога.
  await fireEvent.press(screen.getByTestId('deposit-info'));
  expect(screen.getByTestId('notice-title')).toHaveTextContent('Информация');
  expect(screen.getByTestId('notice-message')).toHaveTextContent(
    'Залог возвращается при сдаче автомобиля.',
  );
});
