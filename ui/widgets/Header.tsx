import { View } from 'react-native';

import { Logo } from '../images/Logo';
import { CorrectionPlatformStyles } from '../platformStyles';
import { Colors } from '../colors';

/** The logo header of the search screen, which has no top bar. */
export function Header() {
  const { ContainerStyles, Height } = CorrectionPlatformStyles.LogoStyles;
  return (
    <View style={[ContainerStyles, { backgroundColor: Colors.surface }]} testID="header">
      <Logo height={Height} />
    </View>
  );
}
