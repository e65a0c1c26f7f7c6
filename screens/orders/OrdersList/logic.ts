import type { ListedOrder, PlacedOrder } from '@/base/booking';

// The orders list's own rule; the orders' money and status rules are in base/orders.

export const withIndex = (orders: PlacedOrder[]): ListedOrder[] =>
  orders.map((o, index) => ({ ...o, index }));
