/*
 * Draws a `BareScreen` titled "Оплата" and does nothing else.
 */
import { BareScreen } from '../../../ui/widgets/BareScreen';

export function PayAlfa() {
  return <BareScreen title="Оплата" />;
}
