// The page's drawing of the search screen, rendered into index.html when the web app is
// exported (scripts/build-page.mjs): the app's own frame and screens, as its first render draws
// them before the start-up's replies are in.
import { RootFrame } from './App';
import { FirstScreens } from './Screens.web';

export function PageDrawing() {
  return (
    <RootFrame>
      <FirstScreens />
    </RootFrame>
  );
}
