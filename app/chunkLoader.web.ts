// The loader of the screens' code files in the browser: the app does not start through expo's
// own entry, which would install it.
import 'expo/build/async-require';
