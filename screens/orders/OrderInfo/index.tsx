import { BareScreen } from '../../../ui/widgets/BareScreen';

export function OrderInfo() {
  return <BareScreen title="" footer />;
}
