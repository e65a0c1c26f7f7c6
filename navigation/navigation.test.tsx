/*
 * Drives real stack navigation through four tiny screens and checks what is left on the stack and
 * which params and typed text survive. Each test mounts a fresh stack, presses buttons titled
 * "from→to", then reads the route names from the navigation state and the params from the screen's
 * own text. A table covers the back arrow's rule without drawing anything. The last function is
 * checked by the compiler alone: its calls matter for whether they type-check.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, TextInput, View } from 'react-native';

import { FontedText as Text } from '@/ui/widgets/FontedText';

import { renderStack } from '@/test/navigation';
import { backTo, backTargetAfter, go } from './navigation';

// The platform's Button writes its title in capitals on Android; this one shows it as given.
function Button({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button">
      <Text>{title}</Text>
    </Pressable>
  );
}

// Small screens: each shows its params and keeps a state of its own, and can go anywhere.
function makeScreen(name: string) {
  // The typed text is state local to the mounted component, so finding it again after a return
  // shows the same instance stayed mounted; a new push would start empty. The params are printed
  // as JSON so that a test can compare the whole record, with a route without params shown as {}.
  return function TestScreen({ navigation, route }: any) {
    const [typed, setTyped] = useState('');
    return (
      <View>
        <Text testID={`params-${name}`}>{JSON.stringify(route.params ?? {})}</Text>
        <TextInput testID={`input-${name}`} value={typed} onChangeText={setTyped} />
        <Button
          title={`${name}→CarsList`}
          onPress={() =>
            go(navigation, 'CarsList', { carsRequestData: { a: 1 }, daysCount: 3 } as never)
          }
        />
        <Button
          title={`${name}→CarDetails`}
          onPress={() => go(navigation, 'CarDetails', { key: 'k1' } as never)}
        />
        <Button
          title={`${name}→DriverDetails`}
          onPress={() => go(navigation, 'DriverDetails', {} as never)}
        />
        <Button
          title={`${name}→CarsList flag`}
          onPress={() => backTo(navigation, 'CarsList', { isEdit: false })}
        />
        <Button title={`${name}→Home`} onPress={() => go(navigation, 'Home')} />
      </View>
    );
  };
}

/**
 * All four screens come from one factory, so each offers the same buttons; the name in front of
 * the arrow tells apart the copies that lie on the stack at the same time.
 */
const screens = Object.fromEntries(
  ['Home', 'CarsList', 'CarDetails', 'DriverDetails'].map((n) => [n, makeScreen(n)]),
);

/**
 * Bottom of the stack first, so the last name is the screen on top.
 */
const routeNames = (nav: Awaited<ReturnType<typeof renderStack>>['navigation']) =>
  nav.current!.getRootState()!.routes.map((r) => r.name);

describe('the navigation contract', () => {
  it('from any depth, "Home" closes everything above it and keeps its state', async () => {
    const { navigation } = await renderStack(screens);
    await fireEvent.changeText(screen.getByTestId('input-Home'), 'typed on home');
    await fireEvent.press(screen.getByText('Home→CarsList'));
    await fireEvent.press(screen.getByText('CarsList→CarDetails'));
    await fireEvent.press(screen.getByText('CarDetails→DriverDetails'));
    expect(routeNames(navigation)).toEqual(['Home', 'CarsList', 'CarDetails', 'DriverDetails']);
    // Home is already at the bottom, so this must pop three screens, not push a second Home as a
    // fifth route.
    await fireEvent.press(screen.getByText('DriverDetails→Home'));
    expect(routeNames(navigation)).toEqual(['Home']);
    expect(screen.getByTestId('input-Home').props.value).toBe('typed on home');
  });

  it('a route already on the stack given one key merges it and keeps the others', async () => {
    const { navigation } = await renderStack(screens);
    await fireEvent.press(screen.getByText('Home→CarsList'));
    await fireEvent.changeText(screen.getByTestId('input-CarsList'), 'kept');
    await fireEvent.press(screen.getByText('CarsList→CarDetails'));
    await fireEvent.press(screen.getByText('CarDetails→CarsList flag'));
    expect(routeNames(navigation)).toEqual(['Home', 'CarsList']);
    // The push gave carsRequestData and daysCount, and the return gave isEdit alone. All three
    // together prove a merge; replacing the params would leave only isEdit.
    expect(JSON.parse(screen.getByTestId('params-CarsList').props.children)).toEqual({
      carsRequestData: { a: 1 },
      daysCount: 3,
      isEdit: false,
    });
    // Equal params could also come from a newly made CarsList, so the kept text is what shows that
    // the old screen was uncovered.
    expect(screen.getByTestId('input-CarsList').props.value).toBe('kept');
  });

  it('any other route is pushed', async () => {
    const { navigation } = await renderStack(screens);
    await fireEvent.press(screen.getByText('Home→DriverDetails'));
    // CarDetails is not on this stack yet, so nothing is popped and DriverDetails stays beneath
    // it.
    await fireEvent.press(screen.getByText('DriverDetails→CarDetails'));
    expect(routeNames(navigation)).toEqual(['Home', 'DriverDetails', 'CarDetails']);
  });
});

// Columns are the current target, isEdit before, isEdit now and the expected target. An unchanged
// flag keeps the current target, as in the first, sixth and last rows. A change to true gives
// 'summary', and any other change gives 'previous': undefined → false counts as a change, so
// 'plain' becomes 'previous' there.
it.each([
  ['plain', undefined, undefined, 'plain'],
  ['plain', undefined, true, 'summary'],
  ['summary', true, false, 'previous'],
  ['summary', true, undefined, 'previous'],
  ['plain', undefined, false, 'previous'],
  ['previous', false, false, 'previous'],
  ['summary', true, true, 'summary'],
] as const)(
  'the back arrow after re-entry: %s, isEdit %p → %p gives %p',
  (current, before, now, target) => {
    expect(backTargetAfter(current, before, now)).toBe(target);
  },
);

// Checked by the type check: a push names all of its route's params.
export function typedPushes(navigation: Parameters<typeof go>[0]) {
  // @ts-expect-error car details needs the offer and the search
  go(navigation, 'CarDetails', { isEdit: false });
  // @ts-expect-error the summary needs the order and the driver
  go(navigation, 'OrderData', {});
  // These two calls carry no expect-error mark and so must compile: Home takes no params, and
  // backTo accepts part of a route's params where go demands them all. The marked calls above work
  // the other way round, since the type check fails if one of them becomes valid.
  go(navigation, 'Home');
  backTo(navigation, 'CarDetails', { isEdit: false });
}
