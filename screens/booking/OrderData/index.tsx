import { BareScreen } from '../../../ui/widgets/BareScreen';

export function OrderData() {
  return <BareScreen title="Данные заказа" footer />;
}
