import Svg, { G, Path, Rect, Text as SvgText } from 'react-native-svg';

import { MainFont } from '../fonts';

type Props = { width?: number | string; height?: number | string };

/** The drivaro word mark: a red badge with a white road and the name in near-black. */
export function Logo({ width = 160, height = 52.673 }: Props) {
  return (
    <Svg width={width} height={height} viewBox="0 0 112.07 36.89" accessibilityLabel="drivaro">
      <Rect x="0" y="0" width="36.89" height="36.89" rx="6" fill="#e31e24" />
      <G fill="#fefefe">
        <Path d="M8 28.5 L15.5 8.4 h5.9 L28.9 28.5 h-5.2 l-1.5-4.2 h-7.5 l-1.5 4.2 Z M16.9 20.5 h3.6 L18.7 15.2 Z" />
        <Rect x="17.9" y="26" width="1.6" height="2.5" />
      </G>
      <SvgText x="41" y="25.5" fontSize="19" fontFamily={MainFont} fill="#2b2a29">
        drivaro
      </SvgText>
      <Rect x="41" y="29.6" width="66" height="1.6" fill="#e31e24" />
    </Svg>
  );
}
