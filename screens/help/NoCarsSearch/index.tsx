import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Switch, View } from 'react-native';

import { go } from '../../../app/navigation';
import type { RootStackParamList } from '../../../app/routes';
import { backOffice } from '../../../backoffice';
import { describeProblem } from '../../../backoffice/result';
import { Colors } from '../../../ui/colors';
import { CONSENT_TEXT } from '../../../ui/consent';
import { Pictures } from '../../../ui/images/pictures';
import { applyFirstInputRule, PHONE_MASK } from '../../../ui/phone';
import { FloatingLabelInput } from '../../../ui/widgets/FloatingLabelInput';
import { FontedText } from '../../../ui/widgets/FontedText';
import { NavBar } from '../../../ui/widgets/NavBar';
import { NoticeDialog } from '../../../ui/widgets/NoticeDialog';
import { ScreenFrame } from '../../../ui/widgets/ScreenFrame';
import { checkCallBack, NOT_SENT, THANKS } from './logic';

type Props = NativeStackScreenProps<RootStackParamList, 'NoCarsSearch'>;

/** When no car is free: the back office's explanation and a call-back request. */
export function NoCarsSearch({ navigation, route }: Props) {
  const [comment] = useState(() => route.params?.Comment ?? '');
  const [firstName, setFirstName] = useState('');
  const [phone, setPhone] = useState('');
  const [toggleOn, setToggleOn] = useState(false);
  const [modalMessage, setModalMessage] = useState('');
  const [modalOpened, setModalOpened] = useState(false);
  const [sended, setSended] = useState(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const notify = (message: string) => {
    setModalMessage(message);
    setModalOpened(true);
  };

  const send_request = async () => {
    const problem = checkCallBack(phone, toggleOn);
    if (problem) {
      notify(problem);
      return;
    }
    const r = await backOffice.failOrder(firstName, phone);
    if (!alive.current) return;
    if (!r.ok) {
      // The request did not arrive: say so and keep the form for another try.
      console.error('call-back request: ' + describeProblem(r.problem));
      notify(NOT_SENT);
      return;
    }
    setSended(true);
    notify(THANKS);
  };

  const home = () => go(navigation, 'Home', {});

  return (
    <View style={styles.screen}>
      <ScreenFrame bar={<NavBar navigation={navigation} title="" onBackPress={home} />}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Image
            source={Pictures.IconNoCarsSmile}
            style={styles.smile}
            accessibilityIgnoresInvertColors
          />
          <FontedText style={styles.comment} testID="no-cars-comment">
            {comment}
          </FontedText>
          <FloatingLabelInput
            label="Имя"
            hint="Иван"
            value={firstName}
            onChangeText={setFirstName}
            icon={Pictures.IconUser}
            testID="callback-name"
          />
          <View style={{ height: 5 }} />
          <FloatingLabelInput
            label="Телефон"
            hint="+7 (900) 000 00-00"
            value={phone}
            onChangeText={(t) => setPhone((current) => applyFirstInputRule(current, t))}
            icon={Pictures.IconPhone}
            keyboardType="numeric"
            mask={PHONE_MASK}
            testID="callback-phone"
          />
          <View style={styles.consent}>
            <Switch
              value={toggleOn}
              onValueChange={() => setToggleOn((v) => !v)}
              trackColor={{ false: Colors.ToggleUnactive, true: Colors.HighlightedText }}
              thumbColor="white"
              accessibilityLabel="Согласие на обработку персональных данных"
              testID="callback-consent"
            />
            <FontedText style={styles.consentText}>{CONSENT_TEXT}</FontedText>
          </View>
          <Pressable
            style={styles.button}
            onPress={() => void send_request()}
            accessibilityRole="button"
            testID="callback-send"
          >
            <FontedText style={styles.buttonText}>Перезвоните мне</FontedText>
          </Pressable>
        </ScrollView>
      </ScreenFrame>
      <NoticeDialog
        visible={modalOpened}
        message={modalMessage}
        onClose={() => (sended ? home() : setModalOpened(false))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.BackgroundLogo },
  content: { padding: 15, paddingBottom: 40 },
  smile: { width: 150, height: 150, alignSelf: 'center' },
  comment: { fontSize: 16, color: Colors.GrayText, margin: 25, textAlign: 'center' },
  consent: { flexDirection: 'row', alignItems: 'center', padding: 30 },
  consentText: { flex: 1, marginLeft: 5, fontSize: 9, color: Colors.GrayLabel, textAlign: 'left' },
  button: {
    alignSelf: 'center',
    width: 180,
    backgroundColor: '#e60000',
    borderRadius: 5,
    paddingVertical: 12,
  },
  buttonText: { color: 'white', fontSize: 18, textAlign: 'center' },
});
