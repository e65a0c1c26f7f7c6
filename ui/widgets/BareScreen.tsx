import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { Footer } from './Footer';
import { NavBar } from './NavBar';
import { ScreenFrame } from './ScreenFrame';

/** A screen that so far shows only its top bar (and the bottom bar where it has one). */
export function BareScreen({
  navigation,
  title,
  footer = false,
}: {
  navigation: NavigationProp<ParamListBase>;
  title: string;
  footer?: boolean;
}) {
  return (
    <>
      <ScreenFrame bar={<NavBar navigation={navigation} title={title} />}>{null}</ScreenFrame>
      {footer ? <Footer navigation={navigation} /> : null}
    </>
  );
}
