/*
 * Shows a modal list with a search field and reports the entry pressed. ListPicker decides whether
 * anything is mounted; Body holds the query and derives the visible rows from it on each render.
 * Neither a choice nor the close button hides the picker by itself: both call the caller, which
 * has to turn `visible` off.
 */
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import type { ListEntry } from '@/base/booking';
import { rub } from '@/base/format';
import { Colors } from '../colors';
import { MainFont } from '../fonts';
import { Backdrop } from './Backdrop';
import { dialogName } from './dialogName';
import { FontedText } from './FontedText';
import { Radii, Spacing, TypeSize } from '../theme';

type Props = {
  visible: boolean;
  /** The search field's initial text (its placeholder). */
  title: string;
  /**
   * Keys have to be unique, since they are the rows' React keys. An empty key is replaced by
   * '(all)', so at most one entry may have it.
   */
  items: ListEntry[];
  /**
   * Adds the price to each row; an entry without one passes an empty string to `rub`.
   */
  withPrice?: boolean;
  /**
   * Receives the whole entry, not just its key.
   */
  onSelect: (entry: ListEntry) => void;
  onClose: () => void;
};

function Body({ title, items, withPrice, onSelect, onClose }: Omit<Props, 'visible'>) {
  // Lives in Body, which unmounts when the picker is hidden, so each opening starts with an empty
  // search.
  const [query, setQuery] = useState('');
  // Lowercased by Russian rules, as the labels are below, so that case does not matter. Outer
  // spaces are dropped, and a query of spaces alone counts as empty.
  const q = query.trim().toLocaleLowerCase('ru-RU');
  // Matches anywhere in the label, not just at its start: " КВА " becomes "ква" and finds
  // "Москва". The filter keeps the order of `items`.
  const shown =
    q === '' ? items : items.filter((i) => i.label.toLocaleLowerCase('ru-RU').includes(q));
  // With taps set to persist when handled, a press on a row selects it at once while the keyboard
  // is open; by default the first tap would only close the keyboard.
  return (
    <View style={styles.panel}>
      <TextInput
        style={styles.search}
        value={query}
        onChangeText={setQuery}
        placeholder={title}
        placeholderTextColor={Colors.label}
        accessibilityLabel={title}
        autoCorrect={false}
      />
      {/* a plain scroll: the company's places and classes are tens, not thousands, and a
          windowed list would load with the search screen */}
      <ScrollView accessibilityLabel="Scrollable options" keyboardShouldPersistTaps="handled">
        {shown.length === 0 ? (
          <FontedText style={styles.empty}>Ничего не найдено</FontedText>
        ) : (
          shown.map((item) => (
            <Pressable
              key={item.key || '(all)'}
              style={styles.row}
              onPress={() => onSelect(item)}
              accessibilityRole="button"
              // with a price the name is what the row shows: name and price together
              accessibilityLabel={withPrice ? undefined : item.label}
            >
              <FontedText style={styles.name}>{item.label}</FontedText>
              {withPrice ? (
                <FontedText style={styles.price}>{rub(item.price ?? '')}</FontedText>
              ) : null}
            </Pressable>
          ))
        )}
      </ScrollView>
      <Pressable
        style={styles.close}
        onPress={onClose}
        accessibilityRole="button"
        // the name holds the text the button shows, for those who speak the labels they see
        accessibilityLabel="Выход: закрыть"
      >
        <FontedText style={styles.closeText}>Закрыть</FontedText>
      </Pressable>
    </View>
  );
}

/** A searchable list picker over a list of entries. */
export function ListPicker({ visible, ...rest }: Props) {
  // Returning null, rather than a Modal with `visible` off, is what discards the query and the
  // scroll position.
  if (!visible) return null;
  return (
    <Modal
      transparent
      visible
      animationType="slide"
      onRequestClose={rest.onClose}
      {...dialogName(rest.title)}
    >
      <Backdrop style={styles.backdrop}>
        <Body {...rest} />
      </Backdrop>
    </Modal>
  );
}

/**
 * The panel stops at 90% of the height and 520 of width. In a row the name takes the free width,
 * which pushes the prices to the right edge.
 */
const styles = StyleSheet.create({
  backdrop: { padding: Spacing.m },
  panel: {
    backgroundColor: Colors.surface,
    borderRadius: Radii.panel,
    padding: Spacing.s,
    maxHeight: '90%',
    maxWidth: 520,
    width: '100%',
    alignSelf: 'center',
  },
  search: {
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radii.field,
    padding: Spacing.s,
    fontFamily: MainFont,
    color: Colors.input,
    fontSize: TypeSize.body,
    marginBottom: Spacing.s,
  },
  row: {
    backgroundColor: Colors.pickerRow,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: Spacing.s,
    paddingHorizontal: Spacing.s,
    marginBottom: Spacing.xs,
    borderRadius: Radii.tight,
  },
  name: { color: Colors.text, fontSize: TypeSize.body, flex: 1 },
  price: { color: Colors.text, fontSize: TypeSize.body, marginLeft: Spacing.s },
  empty: { color: Colors.label, textAlign: 'center', padding: Spacing.l },
  close: {
    backgroundColor: Colors.brand,
    borderRadius: Radii.field,
    paddingVertical: Spacing.s,
    marginTop: Spacing.s,
  },
  closeText: { color: Colors.onBrand, textAlign: 'center', fontSize: TypeSize.message },
});
