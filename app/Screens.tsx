import { NavigationContainer } from '@react-navigation/native';

import { documentTitle } from '@/navigation/webLinking';
import { MyStack } from './AppStack';

const title = {
  formatter: (_options: unknown, route?: { name: string }) => documentTitle(route?.name),
};

/** The phones' screens: the platform's stack, the search screen at its bottom. */
export function Screens() {
  return (
    <NavigationContainer documentTitle={title}>
      <MyStack />
    </NavigationContainer>
  );
}
