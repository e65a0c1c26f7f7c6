import { BareScreen } from '../../../ui/widgets/BareScreen';

export function OrdersList() {
  return <BareScreen title="Бронирования" footer />;
}
