import { StyleSheet } from 'react-native';

import { Colors } from '@/ui/colors';
import { CorrectionPlatformStyles } from '@/ui/platformStyles';
import { Radii, Spacing, TypeSize } from '@/ui/theme';

/** The extra's row: its columns, texts and counter, the same on the phones and the web. */
export const rowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: Spacing.xs,
    paddingHorizontal: Spacing.xs,
  },
  switchCol: { flex: 2, alignItems: 'flex-start' },
  nameCol: { flex: 5, paddingHorizontal: Spacing.xs },
  required: { fontSize: TypeSize.small, color: Colors.text },
  name: { color: Colors.text, fontSize: CorrectionPlatformStyles.AddServiceLabelFontStyle },
  pill: {
    marginTop: Spacing.xs,
    width: 65,
    height: 23,
    borderRadius: Radii.pill,
    backgroundColor: Colors.brand,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.hairline,
  },
  pillOff: { backgroundColor: Colors.selectorOff },
  count: { color: Colors.onBrand, fontSize: TypeSize.button },
  priceCol: { flex: 3, alignItems: 'flex-end' },
  price: { color: Colors.text, fontSize: TypeSize.label, textAlign: 'right' },
  infoCol: { flex: 1, alignItems: 'flex-end' },
  info: { width: 20, height: 20, resizeMode: 'contain' },
});
