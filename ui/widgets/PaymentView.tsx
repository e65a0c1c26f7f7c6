import { Linking, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { PaymentViewProps } from './paymentViewTypes';

// The bank's page in the platform's web view: web addresses only, no file access. A link to
// anything else (a bank's app, an intent) goes to the system.
export function PaymentView({ uri, onLoadStart, onLoadEnd }: PaymentViewProps) {
  if (uri === '') return null;
  return (
    <WebView
      source={{ uri }}
      style={styles.view}
      originWhitelist={['http://*', 'https://*']}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      javaScriptEnabled
      domStorageEnabled
      setSupportMultipleWindows={false}
      onShouldStartLoadWithRequest={(req) => {
        if (/^https?:/i.test(req.url) || req.url === 'about:blank') return true;
        Linking.openURL(req.url).catch(() => undefined);
        return false;
      }}
      onLoadStart={(e) => onLoadStart(e.nativeEvent.url)}
      onLoadEnd={(e) => onLoadEnd?.(e.nativeEvent.url)}
      testID="payment-view"
    />
  );
}

const styles = StyleSheet.create({ view: { flex: 1 } });
