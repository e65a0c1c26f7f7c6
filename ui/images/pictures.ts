import { Platform } from 'react-native';

// The raster pictures the screens show (artwork in src/Content).
export const Pictures = {
  IconBack: require('@/src/Content/IconBack.png'),
  IconHome: require('@/src/Content/IconHome.png'),
  IconCalendar: require('@/src/Content/IconCalendar.png'),
  IconLocation: require('@/src/Content/IconLocation.png'),
  IconAutoCategory: require('@/src/Content/IconAutoCategory.png'),
  Icon24: require('@/src/Content/Icon24.png'),
  IconWallet: require('@/src/Content/IconWallet.png'),
  IconWalletRed: require('@/src/Content/IconWalletRed.png'),
  IconInfo: require('@/src/Content/IconInfo.png'),
  IconEdit: require('@/src/Content/IconEdit.png'),
  IconUser: require('@/src/Content/IconUser.png'),
  IconPhone: require('@/src/Content/IconPhone.png'),
  IconEmail: require('@/src/Content/IconEmail.png'),
  IconNoCarsSmile: require('@/src/Content/IconNoCarsSmile.png'),
  Logo: require('@/src/Content/Logo.png'),
  FooterSupport: require('@/src/Content/FooterSupport.png'),
  FooterConditions: require('@/src/Content/FooterConditions.png'),
  FooterFAQ: require('@/src/Content/FooterFAQ.png'),
  FooterBookings: require('@/src/Content/FooterBookings.png'),
  GlyphAddCircle: require('@/src/Content/GlyphAddCircle.png'),
  GlyphRemoveCircle: require('@/src/Content/GlyphRemoveCircle.png'),
  GlyphExpandLess: require('@/src/Content/GlyphExpandLess.png'),
  GlyphExpandMore: require('@/src/Content/GlyphExpandMore.png'),
} as const;

/** Width/height of each picture at its natural size, for keeping the ratio at a given height. */
export const PictureRatio: Record<keyof typeof Pictures, number> = {
  IconBack: 1,
  IconHome: 1,
  IconCalendar: 1,
  IconLocation: 1,
  IconAutoCategory: 64 / 40,
  Icon24: 1,
  IconWallet: 1,
  IconWalletRed: 1,
  IconInfo: 1,
  IconEdit: 1,
  IconUser: 1,
  IconPhone: 1,
  IconEmail: 1,
  IconNoCarsSmile: 1,
  Logo: 112.07 / 36.89,
  FooterSupport: 1,
  FooterConditions: 16.06 / 18.23,
  FooterFAQ: 1,
  FooterBookings: 7.92 / 8.63,
  GlyphAddCircle: 1,
  GlyphRemoveCircle: 1,
  GlyphExpandLess: 1,
  GlyphExpandMore: 1,
};

export type PictureName = keyof typeof Pictures;

/**
 * An Image's source for a bundled picture. In the browser the picture is also its own
 * placeholder: one the page has fetched already (its drawing's) is then painted in the first
 * frame, not a load event later.
 */
export const pictureSource = (name: PictureName) =>
  Platform.OS === 'web'
    ? { source: Pictures[name], defaultSource: Pictures[name] }
    : { source: Pictures[name] };
