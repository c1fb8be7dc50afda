import { useEffect, useState } from 'react';
import { SplashScreenGenerator } from '../../../common_mobile/util/splash_screen_generator';
import { Color } from '../../../common_mobile/widget/color';
import { useWidgetState } from '../../../common_mobile/widget/widget_state';
import { SPLASH_SCREEN_KEY } from '../../router/route_names';
import { bootSplashShownAt, handOverBootSplash, whenBootSplashShown } from './boot_splash';
import { SplashWidgetState } from './splash_widget_state';

export const SPLASH_IMAGE = 'assets/images/trovix-512.png';
export const SPLASH_BACKGROUND = new Color(0xffffffff);
export const SPLASH_LOADER_COLOR = new Color(0xff2196f3);

/** The app's first screen: the logo for 2 seconds, then the stored start route. */
export function SplashWidget() {
  const state = useWidgetState(() => new SplashWidgetState());
  // The 2 seconds count from the page's own splash, the first the user saw.
  const [shownAt, setShownAt] = useState(bootSplashShownAt);
  useEffect(() => (shownAt === null ? whenBootSplashShown(setShownAt) : undefined), [shownAt]);
  // One key: the redraw after the read updates the same splash view, its timer keeps running.
  return (
    <SplashScreenGenerator
      key={SPLASH_SCREEN_KEY}
      seconds={2}
      navigateAfterSeconds={state.startRoute}
      imagePath={SPLASH_IMAGE}
      backgroundColor={SPLASH_BACKGROUND}
      loaderColor={SPLASH_LOADER_COLOR}
      shownAt={shownAt}
      onShown={handOverBootSplash}
    />
  );
}

export default SplashWidget;
