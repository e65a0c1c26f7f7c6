import { Footer } from './Footer';
import { NavBar } from './NavBar';
import { ScreenFrame } from './ScreenFrame';

/** A screen that so far shows only its top bar (and the bottom bar where it has one). */
export function BareScreen({ title, footer = false }: { title: string; footer?: boolean }) {
  return (
    <>
      <ScreenFrame bar={<NavBar title={title} />}>{null}</ScreenFrame>
      {footer ? <Footer /> : null}
    </>
  );
}
