// The phones' stack is the platform's own: each screen a native screen, with its gestures.
export { createNativeStackNavigator as createAppStack } from '@react-navigation/native-stack';
