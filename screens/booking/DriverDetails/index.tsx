/*
 * Collects the driver's details and consent, and hands them on to the summary together with the
 * order that came in the route. The fields, the consent switch and the notice are local state: the
 * stored record fills the fields once it is read, and typing then changes one field at a time.
 * Continuing runs the checks, then looks for the order, and only then keeps the record and
 * navigates. Going back leads to the summary or to the car details, depending on the route.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ComponentProps, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { applyFirstInputRule, PHONE_MASK } from '@/base/phone';
import { useBackTarget, useBackTo, useGo } from '@/navigation/navigation';
import type { RootStackParamList } from '@/navigation/routes';
import { Colors } from '@/ui/colors';
import { Pictures } from '@/ui/images/pictures';
import { CorrectionPlatformStyles } from '@/ui/platformStyles';
import { Spacing } from '@/ui/theme';
import { Button } from '@/ui/widgets/Button';
import { ConsentRow } from '@/ui/widgets/ConsentRow';
import { FloatingLabelInput } from '@/ui/widgets/FloatingLabelInput';
import { NoticeDialog } from '@/ui/widgets/NoticeDialog';
import { ScreenFrame } from '@/ui/widgets/ScreenFrame';
import { type DriverFields, EMPTY_FIELDS } from '@/device/driverRecord';
import { useServices, useStoredValue } from '@/screens/services';
import { checkInputs, driverRecord } from './logic';

type Props = NativeStackScreenProps<RootStackParamList, 'DriverDetails'>;

/**
 * Shown when the form itself passes its checks but the route brought no order.
 */
const NO_ORDER =
  'Данные заказа не найдены. Вернитесь к выбору дополнительных услуг и нажмите «Итого» ещё раз.';

/** The driver's four fields, in the form's order. */
const FIELDS: readonly ({ key: keyof DriverFields } & Omit<
  ComponentProps<typeof FloatingLabelInput>,
  'value' | 'onChangeText' | 'verticalPadding'
>)[] = [
  {
    key: 'surname',
    label: 'Фамилия',
    hint: 'Иванов',
    icon: Pictures.IconUser,
    autoComplete: 'family-name',
    textContentType: 'familyName',
    testID: 'driver-surname',
  },
  {
    key: 'givenName',
    label: 'Имя',
    hint: 'Иван',
    icon: Pictures.IconUser,
    autoComplete: 'given-name',
    textContentType: 'givenName',
    testID: 'driver-name',
  },
  {
    key: 'phone',
    label: 'Телефон',
    hint: '+7 (900) 000 00-00',
    icon: Pictures.IconPhone,
    keyboardType: 'numeric',
    mask: PHONE_MASK,
    autoComplete: 'tel',
    textContentType: 'telephoneNumber',
    inputMode: 'tel',
    testID: 'driver-phone',
  },
  {
    key: 'email',
    label: 'Email',
    hint: 'ivanov@mail.ru',
    icon: Pictures.IconEmail,
    keyboardType: 'email-address',
    autoComplete: 'email',
    textContentType: 'emailAddress',
    inputMode: 'email',
    testID: 'driver-email',
  },
];

/** The driver's surname, name, phone and e-mail, and the consent. */
export function DriverDetails({ route }: Props) {
  const go = useGo();
  const backTo = useBackTo();
  // Opened without an order (an address typed by hand), the form still shows and says so.
  const params: Partial<RootStackParamList['DriverDetails']> = route.params ?? {};
  // Renamed here because `driverRecord` is also the function imported from ./logic, which builds
  // the summary's record; without the new name this one would shadow it.
  const { driverRecord: storedDriver } = useServices();
  const [fields, setFields] = useState<DriverFields>(EMPTY_FIELDS);
  // Consent is not one of the stored fields: a record read back fills the form but leaves this
  // switch off, so it has to be turned on again each time the screen is mounted.
  const [toggleOn, setToggleOn] = useState(false);
  const [errorModalText, setErrorModalText] = useState('');
  const [errorModalVisible, setErrorModalVisible] = useState(false);

  // The last accepted record, read once; when it comes it fills the fields.
  useStoredValue(storedDriver.read, setFields);

  // The back arrow follows every change of `isEdit`.
  const backTarget = useBackTarget(params.isEdit, 'previous');
  // The summary can be reopened only with both the order and the driver data, so if either is
  // missing the way back is the car details. The driver data returned is the route's own: edits
  // typed here but not confirmed with the button are not carried along.
  const onBackPress = () => {
    if (backTarget === 'summary' && params.orderData && params.driverData) {
      backTo('OrderData', { orderData: params.orderData, driverData: params.driverData });
    } else {
      backTo('CarDetails', { isEdit: false });
    }
  };

  // Called with a key, this gives that field's change handler. The updater works from the latest
  // fields, not those of the render that made the handler, so quick changes to two fields do not
  // undo each other.
  const set = (key: keyof DriverFields) => (text: string) =>
    setFields((f) => ({ ...f, [key]: text }));

  // Closing the dialog only hides it; the text stays in state until the next notice replaces it.
  const notify = (message: string) => {
    setErrorModalText(message);
    setErrorModalVisible(true);
  };

  const proceed = () => {
    // One notice per press, for the first failing check: with both names filled, an empty phone
    // and the consent off, the customer reads about the phone and hears of the consent only once
    // the fields pass.
    const problem = checkInputs(fields, toggleOn);
    if (problem) return notify(problem);
    // Without an order there is no summary to open: one with nothing in it would replace the
    // summary below.
    if (!params.orderData) return notify(NO_ORDER);
    // Reached only after the checks and the order test, so input that was refused does not replace
    // the stored record. The store gets the four separate fields, which is the shape this form
    // reads back, while the summary gets the joined name: "Иванов" and "Иван" become "Иванов
    // Иван". Navigation does not wait for the store.
    storedDriver.keep(fields);
    go('OrderData', { orderData: params.orderData, driverData: driverRecord(fields) });
  };

  const padding = CorrectionPlatformStyles.FloatingLabelInputVerticalPadding;
  // The phone has its own handler below because its new value depends on the old one:
  // applyFirstInputRule takes both, and the updater supplies the latest phone. The other fields
  // keep the text exactly as typed. `key` is taken out of each entry before the spread, since
  // React reserves that name and would not pass it on as a prop.
  return (
    <ScreenFrame
      screen="DriverDetails"
      onBack={onBackPress}
      dialogs={
        <>
          <NoticeDialog
            visible={errorModalVisible}
            message={errorModalText}
            onClose={() => setErrorModalVisible(false)}
            closeOnBackdrop
            panelColor={Colors.surface}
            messageColor={Colors.textMuted}
            messageAlign="center"
          />
        </>
      }
    >
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.fields}>
          {FIELDS.map(({ key, ...field }) => (
            <FloatingLabelInput
              key={key}
              {...field}
              value={fields[key]}
              onChangeText={
                key === 'phone'
                  ? (t) => setFields((f) => ({ ...f, phone: applyFirstInputRule(f.phone, t) }))
                  : set(key)
              }
              verticalPadding={padding}
            />
          ))}
        </View>
        <ConsentRow
          value={toggleOn}
          onToggle={() => setToggleOn((v) => !v)}
          button="Продолжить"
          style={styles.consent}
          testID="driver-consent"
        />
        <Button
          title="Продолжить"
          onPress={proceed}
          style={styles.button}
          testID="driver-continue"
        />
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  scroll: { paddingBottom: Spacing.aboveFooter },
  fields: {
    width: '90%',
    alignSelf: 'center',
    marginTop: Spacing.xl,
    marginBottom: Spacing.s,
    gap: Spacing.s,
  },
  consent: { marginHorizontal: Spacing.l },
  button: { alignSelf: 'center', width: 200, marginBottom: Spacing.m },
});
