import { useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, TextInput, View } from 'react-native';

import type { ListEntry } from '../../base/booking';
import { Colors } from '../colors';
import { MainFont } from '../fonts';
import { Backdrop } from './Backdrop';
import { dialogName } from './dialogName';
import { FontedText } from './FontedText';

type Props = {
  visible: boolean;
  /** The search field's initial text (its placeholder). */
  title: string;
  items: ListEntry[];
  withPrice?: boolean;
  onSelect: (entry: ListEntry) => void;
  onClose: () => void;
};

function Body({ title, items, withPrice, onSelect, onClose }: Omit<Props, 'visible'>) {
  const [query, setQuery] = useState('');
  const q = query.trim().toLocaleLowerCase('ru-RU');
  const shown =
    q === '' ? items : items.filter((i) => i.label.toLocaleLowerCase('ru-RU').includes(q));
  return (
    <View style={styles.panel}>
      <TextInput
        style={styles.search}
        value={query}
        onChangeText={setQuery}
        placeholder={title}
        placeholderTextColor={Colors.GrayLabel}
        accessibilityLabel={title}
        autoCorrect={false}
      />
      <FlatList
        data={shown}
        keyExtractor={(i) => i.key || '(all)'}
        accessibilityLabel="Scrollable options"
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={<FontedText style={styles.empty}>Ничего не найдено</FontedText>}
        renderItem={({ item }) => (
          <Pressable
            style={styles.row}
            onPress={() => onSelect(item)}
            accessibilityRole="button"
            // with a price the name is what the row shows: name and price together
            accessibilityLabel={withPrice ? undefined : item.label}
          >
            <FontedText style={styles.name}>{item.label}</FontedText>
            {withPrice ? (
              <FontedText style={styles.price}>{(item.price ?? '') + '₽'}</FontedText>
            ) : null}
          </Pressable>
        )}
      />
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

const styles = StyleSheet.create({
  backdrop: { padding: 15 },
  panel: {
    backgroundColor: 'white',
    borderRadius: 8,
    padding: 10,
    maxHeight: '90%',
    maxWidth: 520,
    width: '100%',
    alignSelf: 'center',
  },
  search: {
    borderWidth: 1,
    borderColor: Colors.borderSoftGray,
    borderRadius: 5,
    padding: 10,
    fontFamily: MainFont,
    color: 'black',
    fontSize: 15,
    marginBottom: 8,
  },
  row: {
    backgroundColor: '#DBDBDB',
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 10,
    marginBottom: 4,
    borderRadius: 4,
  },
  name: { color: Colors.GrayText, fontSize: 15, flex: 1 },
  price: { color: Colors.GrayText, fontSize: 15, marginLeft: 10 },
  empty: { color: Colors.GrayLabel, textAlign: 'center', padding: 20 },
  close: {
    backgroundColor: Colors.HighlightedText,
    borderRadius: 5,
    paddingVertical: 12,
    marginTop: 8,
  },
  closeText: { color: 'white', textAlign: 'center', fontSize: 16 },
});
