import { useState } from 'react';
// a yardstick of react-native's own primitives, not the app's widgets
// eslint-disable-next-line no-restricted-imports
import { Image, Pressable, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

// Blank (b): the search screen's primitives as a plain form, with nothing of the app's around
// them: two inputs, a switch, two pressables and an image (the app's logo file).
const logo = require('../../src/Content/Logo.png');

export default function App() {
  const [from, setFrom] = useState('Москва, аэропорт Шереметьево');
  const [to, setTo] = useState('');
  const [elsewhere, setElsewhere] = useState(false);
  return (
    <View style={styles.screen}>
      <Image source={logo} style={styles.logo} accessibilityLabel="logo" />
      <Text style={styles.caption}>Место получения</Text>
      <TextInput style={styles.input} value={from} onChangeText={setFrom} />
      <View style={styles.line}>
        <Text>Вернуть в другом месте</Text>
        <Switch value={elsewhere} onValueChange={setElsewhere} />
      </View>
      <TextInput style={styles.input} value={to} onChangeText={setTo} placeholder="Дата" />
      <Pressable style={styles.button} accessibilityRole="button" testID="search-button">
        <Text style={styles.buttonText}>Найти</Text>
      </Pressable>
      <Pressable style={styles.link} accessibilityRole="button">
        <Text>Помощь</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 16, backgroundColor: '#fff' },
  logo: { width: 160, height: 40, alignSelf: 'center', marginBottom: 16 },
  caption: { fontSize: 12, color: '#555' },
  input: { borderBottomWidth: 1, borderColor: '#ccc', paddingVertical: 8, marginBottom: 12 },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  button: { marginTop: 16, padding: 12, borderRadius: 8, backgroundColor: '#d22' },
  buttonText: { color: '#fff', textAlign: 'center' },
  link: { marginTop: 12, alignItems: 'center' },
});
