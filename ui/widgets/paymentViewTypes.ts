export type PaymentViewProps = {
  /** The bank's payment page; "" shows nothing yet. */
  uri: string;
  /** An address starts loading (the screen decides what it means). */
  onLoadStart: (url: string) => void;
  onLoadEnd?: (url: string) => void;
};
