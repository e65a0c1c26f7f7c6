// The raster pictures the screens show (artwork in src/Content).
export const Pictures = {
  IconBack: require('../../src/Content/IconBack.png'),
  IconHome: require('../../src/Content/IconHome.png'),
  IconCalendar: require('../../src/Content/IconCalendar.png'),
  IconLocation: require('../../src/Content/IconLocation.png'),
  IconAutoCategory: require('../../src/Content/IconAutoCategory.png'),
  Icon24: require('../../src/Content/Icon24.png'),
  IconWallet: require('../../src/Content/IconWallet.png'),
  IconWalletRed: require('../../src/Content/IconWalletRed.png'),
  IconInfo: require('../../src/Content/IconInfo.png'),
  IconEdit: require('../../src/Content/IconEdit.png'),
  IconUser: require('../../src/Content/IconUser.png'),
  IconPhone: require('../../src/Content/IconPhone.png'),
  IconEmail: require('../../src/Content/IconEmail.png'),
  IconNoCarsSmile: require('../../src/Content/IconNoCarsSmile.png'),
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
};
