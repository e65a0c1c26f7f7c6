// The page's drawing of the search screen, rendered into index.html when the web app is
// exported (scripts/build-page.mjs): the app's own frame and screen, as its first render draws
// them before the start-up's replies are in.
import { NavigationContainer } from '@react-navigation/native';

import type { RootStackParamList } from '@/navigation/routes';
import { createAppStack } from '@/navigation/stack';
import { HomeScreen } from '@/screens/booking/HomeScreen';
import { RootFrame } from './App';

const Stack = createAppStack<RootStackParamList>();

export function PageDrawing() {
  return (
    <RootFrame>
      <NavigationContainer>
        <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={HomeScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </RootFrame>
  );
}
