import { Image } from 'react-native';

import { PictureRatio, pictureSource } from './pictures';

type Props = { height: number };

// Bottom-bar icons, drawn at the bar's height with their own ratio; the button carries the label.

const icon = (name: 'FooterSupport' | 'FooterConditions' | 'FooterFAQ' | 'FooterBookings') =>
  function FooterIcon({ height }: Props) {
    return (
      <Image
        {...pictureSource(name)}
        style={{ width: height * PictureRatio[name], height }}
        aria-hidden
      />
    );
  };

export const IconSupport = icon('FooterSupport');
export const IconConditions = icon('FooterConditions');
export const IconFAQ = icon('FooterFAQ');
export const IconBookings = icon('FooterBookings');
