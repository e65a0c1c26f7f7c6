import type { ConfirmRequest } from './confirm';

// react-native-web's Alert does nothing, so on the web the request goes to the ConfirmHost
// mounted at the root, which draws a dialog of our own with the same texts and buttons.
type Listener = (req: ConfirmRequest | null) => void;
let listener: Listener | null = null;

export function setConfirmListener(l: Listener | null): void {
  listener = l;
}

export function confirm(req: ConfirmRequest): void {
  listener?.(req);
}

export type { ConfirmRequest };
