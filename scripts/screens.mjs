// The screens, and the journey's shot that shows each: the README's pictures, and the pictures
// the browser journeys compare with their baselines.
export const SCREENS = [
  ['Поиск', 'search-filled'],
  ['Выбор даты', 'search-time-dialog'],
  ['Автомобили', 'cars-list'],
  ['Детали заказа', 'car-details'],
  ['Дополнительные услуги', 'car-details-extras'],
  ['Данные водителя', 'driver-form'],
  ['Ваш заказ', 'order-summary'],
  ['Оплата', 'payment-bank-page'],
  ['Оплачено', 'payment-success'],
  ['Ошибка оплаты', 'payment-failure'],
  ['Список заказов', 'orders-list'],
  ['Заказ', 'order-details'],
  ['Условия', 'conditions'],
  ['FAQ', 'faq'],
  ['Заявка на звонок', 'call-back'],
];
