// The navigation of the screen that draws the caller: on the phones, the navigator's own.
export { useNavigation as useScreenNavigation } from '@react-navigation/native';
