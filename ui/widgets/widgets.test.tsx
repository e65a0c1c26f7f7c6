/*
 * Renders the shared widgets one at a time and checks what a user would see or trigger: fonts,
 * masked input, navigation bar, footer links, loading cover and date picker. Widgets that navigate
 * are mounted through renderStack, whose navigation ref lets a test push screens and then read the
 * resulting route list. System calls such as Alert and Linking are watched with spies, so a test
 * inspects their arguments and, for the alert, runs a button's handler by hand. State changes made
 * outside fireEvent are wrapped in act, so that rendering settles before the next assertion.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Linking, StyleSheet, Text, View } from 'react-native';

import { renderStack } from '@/test/navigation';
import { MainFont } from '../fonts';
import { FloatingLabelInput } from './FloatingLabelInput';
import { FontedText } from './FontedText';
import { Footer, openSupportChat } from './Footer';
import { Loader } from './Loader';
import { NavBar } from './NavBar';
import { OwnDTPicker } from './OwnDTPicker';

describe('FontedText', () => {
  it('draws in the main font at normal weight whatever it is given, and ignores the font scale', async () => {
    await render(
      <FontedText style={{ fontWeight: 'bold', fontFamily: 'Arial', fontSize: 20 }}>x</FontedText>,
    );
    const t = screen.getByText('x');
    // Flattening merges nested style arrays with later entries winning, so this checks the
    // effective style: the caller's bold and Arial lose, while its size of 20 survives.
    expect(StyleSheet.flatten(t.props.style)).toMatchObject({
      fontFamily: MainFont,
      fontWeight: 'normal',
      fontSize: 20,
    });
    expect(t.props.allowFontScaling).toBe(false);
  });

  it('inputs keep the font scale', async () => {
    await render(<FloatingLabelInput label="Имя" value="" onChangeText={() => undefined} />);
    // An unset prop passes as well, since only an explicit false turns scaling off.
    expect(screen.getByLabelText('Имя').props.allowFontScaling).not.toBe(false);
  });
});

describe('FloatingLabelInput with the phone mask', () => {
  it('reports typed digits put into the pattern', async () => {
    const onChange = jest.fn();
    await render(
      <FloatingLabelInput
        label="Телефон"
        value=""
        onChangeText={onChange}
        mask="+7 (900) 000 00-00"
      />,
    );
    // Digits fill the mask's digit places from the left and the output stops at the last one
    // typed, so a lone 9 lands where the pattern shows 7 and gives "+9".
    await fireEvent.changeText(screen.getByLabelText('Телефон'), '9');
    expect(onChange).toHaveBeenLastCalledWith('+9');
    // Ten digits for eleven places: the brackets, spaces and dash are put in, and the result ends
    // at "67-8" with one place unfilled.
    await fireEvent.changeText(screen.getByLabelText('Телефон'), '+7912345678');
    expect(onChange).toHaveBeenLastCalledWith('+7 (912) 345 67-8');
  });
});

describe('NavBar', () => {
  function Screen({ navigation, onBackPress }: any) {
    return <NavBar title="Заголовок" onBackPress={onBackPress} />;
  }
  const Top = (p: object) => <Screen {...p} />;

  it('back without a handler goes back one screen', async () => {
    const { navigation } = await renderStack({ CarsList: Top }, { initial: 'Home' });
    await act(() => navigation.current!.navigate('CarsList'));
    await fireEvent.press(await screen.findByTestId('navbar-back'));
    // The stack was Home, CarsList; one step back leaves Home alone.
    expect(navigation.current!.getRootState()!.routes.map((r) => r.name)).toEqual(['Home']);
  });

  it('back with a handler runs only the handler', async () => {
    const onBackPress = jest.fn();
    const { navigation } = await renderStack({
      CarsList: (p: object) => <Screen {...p} onBackPress={onBackPress} />,
    });
    await act(() => navigation.current!.navigate('CarsList'));
    await fireEvent.press(await screen.findByTestId('navbar-back'));
    expect(onBackPress).toHaveBeenCalledTimes(1);
    // Still being on CarsList proves that the handler replaces the default step back instead of
    // running before it.
    expect(navigation.current!.getCurrentRoute()?.name).toBe('CarsList');
  });

  it('home asks first: "Отмена" changes nothing, "ОК" returns to Home', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    const { navigation } = await renderStack({ CarsList: Top, CarDetails: Top });
    await act(() => navigation.current!.navigate('CarsList'));
    await act(() => navigation.current!.navigate('CarDetails'));
    // Screens lower in the stack can stay mounted with their own home button, so the last match is
    // taken as the one on top.
    await fireEvent.press((await screen.findAllByTestId('navbar-home')).at(-1)!);
    const [title, message, buttons, options] = alert.mock.calls[0];
    expect([title, message, options]).toEqual([
      'Отмена',
      'Сбросить данные заказа и перейти на главную страницу?',
      { cancelable: true },
    ]);
    expect(buttons!.map((b) => [b.text, b.style])).toEqual([
      ['Отмена', 'cancel'],
      ['ОК', undefined],
    ]);
    // With no handler, the cancel button can only close the alert, so the three routes Home,
    // CarsList and CarDetails stay.
    expect(buttons![0].onPress).toBeUndefined();
    expect(navigation.current!.getRootState()!.routes).toHaveLength(3);
    await act(() => buttons![1].onPress!());
    expect(navigation.current!.getRootState()!.routes.map((r) => r.name)).toEqual(['Home']);
  });
});

describe('Footer', () => {
  // canOpenURL says no for an undeclared scheme on iOS and Android 11+, so the chat never
  // opened even with WhatsApp installed: the link is opened outright instead.
  it('opens WhatsApp without asking first; without it, its web address; never throws', async () => {
    const can = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await openSupportChat('79000000000');
    expect(open.mock.calls).toEqual([['whatsapp://send?phone=79000000000']]);
    expect(can).not.toHaveBeenCalled();

    // mockClear forgets the recorded calls but keeps the resolved result set above, so only the
    // first open fails and the fallback succeeds.
    open.mockClear().mockRejectedValueOnce(new Error('no app for whatsapp://'));
    await openSupportChat('79000000000');
    expect(open.mock.calls).toEqual([
      ['whatsapp://send?phone=79000000000'],
      ['https://wa.me/79000000000'],
    ]);

    // Now both attempts reject, and the promise must still resolve.
    open.mockClear().mockRejectedValue(new Error('nothing opens'));
    await expect(openSupportChat('79000000000')).resolves.toBeUndefined();
  });

  it('leads to conditions, FAQ and the bookings', async () => {
    const { navigation } = await renderStack({
      Home: ({ navigation: n }: any) => <Footer />,
    });
    for (const [label, route] of [
      ['Условия', 'Conditions'],
      ['F.A.Q.', 'FAQ'],
      ['Бронирования', 'OrdersList'],
    ]) {
      await fireEvent.press(screen.getAllByLabelText(label)[0]);
      expect(navigation.current!.getCurrentRoute()?.name).toBe(route);
      // Back to Home, so that the next turn presses a link in its footer again.
      await act(() => navigation.current!.goBack());
    }
  });
});

describe('Loader', () => {
  it('hidden, it takes no space and lets taps through', async () => {
    await render(
      <View>
        <Loader />
        <Text>под ним</Text>
      </View>,
    );
    // Queries can skip elements hidden from accessibility, hence the explicit option.
    const hidden = screen.getByTestId('loader-hidden', { includeHiddenElements: true });
    expect(hidden.props.pointerEvents).toBe('none');
    expect(StyleSheet.flatten(hidden.props.style)).toMatchObject({ height: 0, opacity: 0 });
    expect(screen.getByText('под ним')).toBeTruthy();
  });

  it('visible, it covers the screen and hides what lies under it', async () => {
    await render(
      <View>
        <Text>под ним</Text>
        <Loader visible />
      </View>,
    );
    expect(screen.getByTestId('loader')).toBeTruthy();
    // The text is still rendered beside the loader; null means the query treats it as hidden from
    // accessibility.
    expect(screen.queryByText('под ним')).toBeNull();
  });
});

describe('OwnDTPicker', () => {
  it('shows the fifth of March as 05.03. and the two-digit year above the time', async () => {
    const onPress = jest.fn();
    // Months count from zero, so 2 is March; the date is built in local time.
    await render(
      <OwnDTPicker date={new Date(2027, 2, 5, 14, 30)} title="Дата получения" onPress={onPress} />,
    );
    expect(screen.getByText('05.03.27')).toBeTruthy();
    expect(screen.getByText('14:30')).toBeTruthy();
    await fireEvent.press(screen.getByText('Дата получения'));
    expect(onPress).toHaveBeenCalled();
  });
});
