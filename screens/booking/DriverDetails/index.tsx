import { BareScreen } from '../../../ui/widgets/BareScreen';

export function DriverDetails() {
  return <BareScreen title="Данные водителя" footer />;
}
