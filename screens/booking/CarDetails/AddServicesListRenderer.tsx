/*
 * Draws one category's extras as a plain column, keyed by extra id, handing the same handlers
 * unchanged to every row.
 */
import { View } from 'react-native';

import type { Extra } from '@/base/booking';
import { AddServiceElem, type ExtraHandlers } from './AddServiceElem';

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
