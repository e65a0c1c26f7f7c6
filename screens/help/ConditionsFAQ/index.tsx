import { BareScreen } from '../../../ui/widgets/BareScreen';

export function Conditions() {
  return <BareScreen title="Условия аренды" />;
}

export function FAQ() {
  return <BareScreen title="F.A.Q." />;
}
