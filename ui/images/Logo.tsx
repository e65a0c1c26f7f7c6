import { Image } from 'react-native';

import { Pictures } from './pictures';

type Props = { width?: number | `${number}%`; height?: number };

/** The drivaro word mark: a red badge with a white road and the name in near-black. */
export function Logo({ width = 160, height = 52.673 }: Props) {
  return (
    <Image
      source={Pictures.Logo}
      style={{ width, height }}
      resizeMode="contain"
      accessibilityLabel="drivaro"
      accessibilityRole="image"
    />
  );
}
