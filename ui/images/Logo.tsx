import { Image, StyleSheet, View } from 'react-native';

import { PictureRatio, pictureSource } from './pictures';

/**
 * The drivaro word mark: a red badge with a white road and the name in near-black. As wide as
 * its place allows, up to `height` high, always in its own shape.
 */
export function Logo({ height = 52.673 }: { height?: number }) {
  const ratio = PictureRatio.Logo;
  return (
    <View style={{ width: '100%', maxWidth: height * ratio, aspectRatio: ratio }}>
      <Image
        {...pictureSource('Logo')}
        style={styles.fill}
        resizeMode="contain"
        accessibilityLabel="drivaro"
        accessibilityRole="image"
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { width: '100%', height: '100%' } });
