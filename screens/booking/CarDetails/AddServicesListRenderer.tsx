/*
 * Draws the rows of one category, keyed by the extra's id, and passes the handlers through
 * unchanged so that the memoised rows can skip redraws.
 */
import { View } from 'react-native';

import type { Extra } from '@/base/booking';
import { AddServiceElem } from './AddServiceElem';
import type { ExtraHandlers } from './extraRow';

/** The extras of one category, in order. */
export function AddServicesListRenderer({
  services,
  ...handlers
}: { services: Extra[] } & ExtraHandlers) {
  return (
    <View>
      {services.map((e) => (
        <AddServiceElem key={e.id} serviceData={e} {...handlers} />
      ))}
    </View>
  );
}
