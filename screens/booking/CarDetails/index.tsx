import { BareScreen } from '../../../ui/widgets/BareScreen';

export function CarDetails() {
  return <BareScreen title="" footer />;
}
