import Svg, { Circle, Path, Rect } from 'react-native-svg';

type Props = { width?: number; height?: number };

// Bottom-bar icons at their natural sizes; the bar draws them 25 high with the ratio kept.

export function IconSupport({ width = 800, height = 800 }: Props) {
  return (
    <Svg width={width} height={height} viewBox="0 0 308 308">
      <Path
        fill="#8a8a8a"
        d="M154 10C75 10 11 73 11 152c0 27 7 52 21 74L10 298l75-21c21 12 45 18 69 18 79 0 143-64 143-143S233 10 154 10zm0 260c-22 0-44-6-62-18l-5-3-44 12 12-43-3-5c-13-19-20-41-20-64 0-65 53-118 122-118s118 53 118 118-53 121-118 121z"
      />
      <Path
        fill="#8a8a8a"
        d="M220 180c-4-2-22-11-26-12-3-1-6-2-8 2s-10 12-12 15c-2 2-4 3-8 1-4-2-16-6-30-19-11-10-19-22-21-26-2-4 0-6 2-8l6-7c2-2 2-4 4-6 1-3 0-5 0-7l-12-28c-3-7-6-6-8-6h-7c-3 0-7 1-10 5-4 4-14 13-14 32s14 37 16 40c2 2 28 43 68 60 40 16 40 11 47 10 7-1 23-9 26-18 3-9 3-17 2-18-1-2-4-3-8-5z"
      />
    </Svg>
  );
}

export function IconConditions({ width = 54, height = 61 }: Props) {
  return (
    <Svg width={width} height={height} viewBox="0 0 16.06 18.23">
      <Path
        d="M1.2 0.6 h9.6 l4.6 4.6 v12.4 H1.2 Z"
        fill="none"
        stroke="#898989"
        strokeWidth="1.2"
        strokeLinejoin="round"
      />
      <Path d="M10.6 0.8 v4.6 h4.6" fill="none" stroke="#898989" strokeWidth="1.2" />
      <Rect x="3.6" y="7.8" width="8.8" height="1.1" fill="#898989" />
      <Rect x="3.6" y="10.6" width="8.8" height="1.1" fill="#898989" />
      <Rect x="3.6" y="13.4" width="6" height="1.1" fill="#898989" />
    </Svg>
  );
}

export function IconFAQ({ width = 64, height = 64 }: Props) {
  return (
    <Svg width={width} height={height} viewBox="0 0 31.25 31.25">
      <Circle cx="15.625" cy="15.625" r="14.4" fill="none" stroke="#898989" strokeWidth="2.2" />
      <Path
        d="M11 11.8 C11 8.9 13.1 7.3 15.7 7.3 C18.4 7.3 20.4 9 20.4 11.4 C20.4 14.6 16.6 15 16.6 18.4"
        fill="none"
        stroke="#898989"
        strokeWidth="2.6"
        strokeLinecap="round"
      />
      <Circle cx="16.6" cy="23.4" r="1.7" fill="#898989" />
    </Svg>
  );
}

export function IconBookings({ width = 61, height = 66 }: Props) {
  return (
    <Svg width={width} height={height} viewBox="0 0 7.92 8.63">
      <Rect
        x="0.4"
        y="0.9"
        width="7.12"
        height="7.33"
        rx="0.6"
        fill="none"
        stroke="#898989"
        strokeWidth="0.6"
      />
      <Rect x="2.3" y="0.3" width="3.3" height="1.2" rx="0.3" fill="#898989" />
      <Path
        d="M2 4.9 L3.4 6.2 L6 3.3"
        fill="none"
        stroke="#898989"
        strokeWidth="0.65"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
