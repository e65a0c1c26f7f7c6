import { createElement, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '../colors';
import { FontedText } from './FontedText';
import type { PaymentViewProps } from './paymentViewTypes';
import { Spacing, TypeSize } from '../theme';

// The browser has no web view: the bank's page goes into a frame. While the frame shows the
// bank (another origin) its address cannot be read and nothing happens; once it is back on this
// origin (the site's return or failure page), the address is reported. A gateway may refuse to be
// framed, so the same page can also be opened in a window of its own, which is watched the same
// way and closed once it is back.

const POLL_MS = 400;

function sameOriginAddress(w: Window | null | undefined): string | null {
  try {
    const href = w?.location.href;
    return href && href !== 'about:blank' ? href : null;
  } catch {
    return null; // still at the bank
  }
}

export function PaymentView({ uri, onLoadStart, onLoadEnd }: PaymentViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [popup, setPopup] = useState<Window | null>(null);
  const report = useRef({ onLoadStart, onLoadEnd });
  useEffect(() => {
    report.current = { onLoadStart, onLoadEnd };
  });

  useEffect(() => {
    if (!popup) return;
    let last = '';
    const timer = setInterval(() => {
      if (popup.closed) {
        clearInterval(timer);
        setPopup(null);
        return;
      }
      const href = sameOriginAddress(popup);
      if (href && href !== last) {
        last = href;
        report.current.onLoadStart(href);
        report.current.onLoadEnd?.(href);
        popup.close();
      }
    }, POLL_MS);
    return () => clearInterval(timer);
  }, [popup]);

  if (uri === '') return null;
  const onLoad = () => {
    const href = sameOriginAddress(frame.current?.contentWindow);
    if (!href) return;
    report.current.onLoadStart(href);
    report.current.onLoadEnd?.(href);
  };
  return (
    <View style={styles.box}>
      {createElement('iframe', {
        ref: frame,
        src: uri,
        title: 'Страница оплаты банка',
        onLoad,
        style: { border: 'none', flex: 1, width: '100%', minHeight: 420 },
        'data-testid': 'payment-frame',
      })}
      <Pressable
        onPress={() => setPopup(window.open(uri, 'drivaro-payment'))}
        accessibilityRole="link"
        style={styles.fallback}
        testID="payment-open-window"
      >
        <FontedText style={styles.fallbackText}>
          Страница банка не открылась? Открыть её в отдельном окне
        </FontedText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1 },
  fallback: { padding: Spacing.s, alignItems: 'center' },
  fallbackText: {
    color: Colors.brand,
    fontSize: TypeSize.compact,
    textDecorationLine: 'underline',
  },
});
