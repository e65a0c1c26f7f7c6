import { memo, useCallback, useState } from 'react';
// a yardstick of react-native's own primitives, not the app's widgets
// eslint-disable-next-line no-restricted-imports
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

// Blank (c): sixty pressable rows, each toggled by a tap; one row redraws per tap, as in the app.
const ROWS = Array.from({ length: 60 }, (_, i) => `Строка ${i + 1}`);

const Row = memo(function Row({
  index,
  on,
  onToggle,
}: {
  index: number;
  on: boolean;
  onToggle: (index: number) => void;
}) {
  return (
    <Pressable
      style={styles.row}
      onPress={() => onToggle(index)}
      accessibilityRole="switch"
      accessibilityState={{ checked: on }}
      testID={`row-${index}`}
    >
      <View style={[styles.mark, on && styles.markOn]} />
      <Text style={styles.text}>{ROWS[index]}</Text>
    </Pressable>
  );
});

export default function App() {
  const [on, setOn] = useState<boolean[]>(() => ROWS.map(() => false));
  const toggle = useCallback(
    (index: number) => setOn((was) => was.map((v, i) => (i === index ? !v : v))),
    [],
  );
  return (
    <ScrollView style={styles.screen} testID="rows">
      {ROWS.map((_, i) => (
        <Row key={i} index={i} on={on[i]} onToggle={toggle} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  row: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  mark: { width: 20, height: 20, borderRadius: 10, marginRight: 12, backgroundColor: '#ccc' },
  markOn: { backgroundColor: '#d22' },
  text: { fontSize: 16 },
});
