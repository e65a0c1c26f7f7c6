/*
 * Keeps two sets of layout numbers, one for iOS and one for the other platforms, and picks one
 * from the platform's name. Both logo styles spread the same box and differ in top margin and
 * height.
 */
import { Platform, type ViewStyle } from 'react-native';
import { Spacing } from './theme';

type Corrections = {
  FloatingLabelInputVerticalPadding: number;
  CarPageModelNameFontSize: number;
  LogoStyles: { ContainerStyles: ViewStyle; Height: number };
  FooterFontSize: number;
  AddServiceGroupFontStyle: number;
  AddServiceLabelFontStyle: number;
};

const logoBox: ViewStyle = {
  flex: 1,
  alignItems: 'center',
  justifyContent: 'center',
  marginLeft: Spacing.s,
};

/**
 * The negative margin pulls the logo up by 10 points, where the other set pushes it down by 10.
 */
export const IosCorrections: Corrections = {
  FloatingLabelInputVerticalPadding: 10,
  CarPageModelNameFontSize: 14,
  LogoStyles: { ContainerStyles: { ...logoBox, marginTop: -Spacing.s }, Height: 150 },
  FooterFontSize: 10,
  AddServiceGroupFontStyle: 13,
  AddServiceLabelFontStyle: 12,
};

export const AndroidCorrections: Corrections = {
  FloatingLabelInputVerticalPadding: 0,
  CarPageModelNameFontSize: 16,
  LogoStyles: { ContainerStyles: { ...logoBox, marginTop: Spacing.s }, Height: 250 },
  FooterFontSize: 11,
  AddServiceGroupFontStyle: 15,
  AddServiceLabelFontStyle: 15,
};

export function correctionsFor(os: string): Corrections {
  // Only the exact name "ios" matches, so "web" gets the Android numbers.
  return os === 'ios' ? IosCorrections : AndroidCorrections;
}

/** Chosen once at start: the iOS column on iOS, the Android column everywhere else. */
export const CorrectionPlatformStyles: Corrections = correctionsFor(Platform.OS);
