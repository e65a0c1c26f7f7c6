/*
 * Supplies the pieces an order is laid out with: a framed block with a heading, and the kinds of
 * line that go inside it. The lines take their text colour from the `SummaryValues` context, so
 * one provider around a group of blocks recolours their values while the headings keep their own
 * colour. Texts and amounts are drawn as given, except in the deposit line, which formats its sum
 * and keeps the open state of its own explanation dialog.
 */
import { rub } from '@/base/format';
import { createContext, type ReactNode, useContext, useState } from 'react';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '../colors';
import { Pictures } from '../images/pictures';
import { Radii, Spacing, TypeSize } from '../theme';
import { FontedText } from './FontedText';
import { NoticeDialog } from './NoticeDialog';

/**
 * The colour of the blocks' values: ordinary text in the summary before payment, the order
 * details' own darker one where a placed order is shown.
 */
export const SummaryValues = createContext<string>(Colors.text);
/**
 * A hook, so it must run unconditionally in a component's body. Its result goes last in the style
 * arrays, where it overrides the colour from the style sheet.
 */
const useValueColour = () => ({ color: useContext(SummaryValues) });

/** A framed block of an order: its heading, something at the right of it, and its lines. */
export function SummaryBlock({
  title,
  aside,
  children,
}: {
  title: string;
  /**
   * Ends up at the right edge because the title before it takes all the free width of the row.
   */
  aside?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <View style={blockStyles.block}>
      <View style={blockStyles.head}>
        <FontedText style={blockStyles.title} accessibilityRole="header">
          {title}
        </FontedText>
        {aside}
      </View>
      {children}
    </View>
  );
}

/**
 * A line with a small picture before its text; the text may shrink, so a long one wraps beside the
 * icon instead of running out of the block.
 */
export function IconLine({
  icon,
  text,
  testID,
}: {
  icon: ImageSourcePropType;
  text: string;
  testID?: string;
}) {
  const value = useValueColour();
  return (
    <View style={blockStyles.iconLine}>
      <Image source={icon} style={blockStyles.icon} />
      <FontedText style={[blockStyles.iconText, value]} testID={testID}>
        {text}
      </FontedText>
    </View>
  );
}

export function SummaryLine({ text }: { text: string }) {
  return <FontedText style={[blockStyles.line, useValueColour()]}>{text}</FontedText>;
}

/** "Залог: N₽" with the button that opens the deposit's explanation, and that dialog. */
export function DepositLine({ deposit, description }: { deposit: string; description: string }) {
  // Each deposit line has its own flag: the info button sets it, and the dialog's `onClose` clears
  // it, which starts the closing animation.
  const [open, setOpen] = useState(false);
  // A dash stands in when `rub` gives an empty result, so the label is never left without a value.
  // The dialog can sit inside this row because it renders nothing while closed and a Modal when
  // open, so it takes no room beside the text.
  return (
    <View style={blockStyles.inline}>
      <SummaryLine text={`Залог: ${rub(deposit) || '—'}`} />
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel="О залоге"
        hitSlop={8}
        testID="deposit-info"
      >
        <Image source={Pictures.IconInfo} style={blockStyles.infoIcon} />
      </Pressable>
      <NoticeDialog
        visible={open}
        title="Информация"
        message={description}
        onClose={() => setOpen(false)}
      />
    </View>
  );
}

/** A line of the extras: the text at the left, the amount at the right. */
export function AmountRow({
  text,
  amount,
  testID,
}: {
  text: string;
  amount: string;
  testID?: string;
}) {
  // Read once and used for both texts, so the description and its amount are always of one colour.
  const value = useValueColour();
  return (
    <View style={blockStyles.amountRow} testID={testID}>
      <FontedText style={[blockStyles.amountText, value]}>{text}</FontedText>
      <FontedText style={[blockStyles.amount, value]}>{amount}</FontedText>
    </View>
  );
}

/**
 * In the lines above, the context's colour replaces the `Colors.text` set here, so changing it in
 * `line` or `amount` does not change what they show.
 */
export const blockStyles = StyleSheet.create({
  block: {
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radii.field,
    marginHorizontal: Spacing.m,
    marginBottom: Spacing.s,
    padding: Spacing.s,
  },
  head: { flexDirection: 'row', alignItems: 'center', marginBottom: Spacing.xs },
  title: { flex: 1, fontSize: TypeSize.title, color: Colors.textStrong },
  iconLine: { flexDirection: 'row', alignItems: 'center', marginVertical: Spacing.xxs },
  icon: { width: 18, height: 18, resizeMode: 'contain', marginRight: Spacing.s },
  iconText: { color: Colors.text, fontSize: TypeSize.body, flexShrink: 1 },
  line: { color: Colors.text, fontSize: TypeSize.compact, marginVertical: Spacing.xxs },
  amountRow: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: Spacing.xxs },
  amountText: { flex: 1, color: Colors.text, fontSize: TypeSize.compact },
  amount: { color: Colors.text, fontSize: TypeSize.compact, marginLeft: Spacing.s },
  inline: { flexDirection: 'row', alignItems: 'center' },
  infoIcon: { width: 18, height: 18, resizeMode: 'contain', marginLeft: Spacing.xs },
  totalBlock: {
    backgroundColor: Colors.badge,
    marginHorizontal: Spacing.m,
    marginBottom: Spacing.s,
    padding: Spacing.s,
    borderRadius: Radii.field,
  },
  total: { fontSize: TypeSize.total, color: Colors.textStrong },
});
