/*
 * Explains that no car was found and takes a name and a phone number for a call-back. A press on
 * the button runs the local checks first, and the request goes to the back office only when they
 * pass. The failed check, the failed request and the thanks all share one dialog. The sent flag
 * decides what closing that dialog does: stay on the form, or leave for the home screen.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { applyFirstInputRule, PHONE_MASK } from '@/base/phone';
import { useGo } from '@/navigation/navigation';
import type { RootStackParamList } from '@/navigation/routes';
import { Colors } from '@/ui/colors';
import { failureText } from '@/ui/failureText';
import { Pictures } from '@/ui/images/pictures';
import { Spacing, TypeSize } from '@/ui/theme';
import { useSend } from '@/ui/useLoad';
import { Button } from '@/ui/widgets/Button';
import { ConsentRow } from '@/ui/widgets/ConsentRow';
import { FloatingLabelInput } from '@/ui/widgets/FloatingLabelInput';
import { FontedText } from '@/ui/widgets/FontedText';
import { NoticeDialog } from '@/ui/widgets/NoticeDialog';
import { ScreenFrame } from '@/ui/widgets/ScreenFrame';
import { useServices } from '@/screens/services';
import { checkCallBack, NOT_SENT_WHAT, THANKS } from './logic';

type Props = NativeStackScreenProps<RootStackParamList, 'NoCarsSearch'>;

/** When no car is free: the back office's explanation and a call-back request. */
export function NoCarsSearch({ route }: Props) {
  const go = useGo();
  const { backOffice } = useServices();
  // Read once, when the screen mounts, so later changes of the route's params do not alter the
  // text. Missing params or a missing Comment give an empty string.
  const [comment] = useState(() => route.params?.Comment ?? '');
  const [firstName, setFirstName] = useState('');
  const [phone, setPhone] = useState('');
  const [toggleOn, setToggleOn] = useState(false);
  const [modalMessage, setModalMessage] = useState('');
  const [modalOpened, setModalOpened] = useState(false);
  // Set only after the back office has accepted the request; the dialog's onClose reads it.
  const [sent, setSent] = useState(false);
  const failOrder = useSend('call-back request', backOffice.failOrder);

  // Closing the dialog clears only the opened flag; the message stays in state until the next call
  // replaces it.
  const notify = (message: string) => {
    setModalMessage(message);
    setModalOpened(true);
  };

  const sendRequest = async () => {
    // Only the first problem is told. With a bad phone and no consent the customer reads about the
    // phone, and about the consent at the next press once the phone is right.
    const problem = checkCallBack(phone, toggleOn);
    if (problem) {
      notify(problem);
      return;
    }
    // The name is sent as typed, even when empty, since checkCallBack looks only at the phone and
    // the consent.
    const r = await failOrder.run(firstName, phone);
    // A null result ends the attempt silently: no dialog opens, sent stays false and the fields
    // keep their values.
    if (r === null) return;
    if (!r.ok) {
      // The request did not arrive: say so and keep the form for another try.
      notify(failureText(NOT_SENT_WHAT, r.problem));
      return;
    }
    // Without this flag, closing the thanks would return the customer to the filled form, ready to
    // send the same request again.
    setSent(true);
    notify(THANKS);
  };

  const home = () => go('Home');

  // The phone field uses the updater form of setPhone, so applyFirstInputRule compares the new
  // text with the latest stored value. With keyboardShouldPersistTaps set to "handled", a press on
  // a button or the consent row works at once while the keyboard is open, instead of only
  // dismissing it.
  return (
    <ScreenFrame
      screen="NoCarsSearch"
      onBack={home}
      footer={false}
      dialogs={
        <>
          <NoticeDialog
            visible={modalOpened}
            message={modalMessage}
            onClose={() => (sent ? home() : setModalOpened(false))}
          />
        </>
      }
    >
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
        <View style={{ height: Spacing.xs }} />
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
        <ConsentRow
          value={toggleOn}
          onToggle={() => setToggleOn((v) => !v)}
          button="Перезвоните мне"

          testID="callback-consent"
        />
        <Button
          title="Перезвоните мне"
          onPress={() => void sendRequest()}
          busy={failOrder.busy}
          style={styles.button}
          testID="callback-send"
        />
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  content: { padding: Spacing.m, paddingBottom: Spacing.xxxl },
  smile: { width: 150, height: 150, alignSelf: 'center' },
  comment: {
    fontSize: TypeSize.message,
    color: Colors.text,
    margin: Spacing.xl,
    textAlign: 'center',
  },
  button: { alignSelf: 'center', width: 180 },
});
