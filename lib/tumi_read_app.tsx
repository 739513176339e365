import { mountApp } from './framework/app_root';
import { Navigator } from './framework/navigator';
import { services } from './framework/registry';
import { TuSettingsConfig } from './config/tu_settings_config';
import type { Profile } from './profile';
import { reportViewError } from './platform/crash_report';
import { TuRoutes } from './router/route_names';
import { TuPages } from './router/tu_pages';
import { TuRouteObserver } from './router/tu_route_observer';
import { ThemeHost } from './ui/theme';
import './ui/ui.css';

/** The root view: the toast host around the application, the themes, the route table and its observer. */
export class TumiReadApp {
  readonly navigator: Navigator;

  constructor(readonly profile: Profile) {
    // Asked once per launch: on desktops the question advances the launch counter.
    const initialRoute = TuSettingsConfig.isShowSplashPage() ? TuRoutes.splash : TuRoutes.home;
    this.navigator = new Navigator({ routes: TuPages, initialRoute, observers: [new TuRouteObserver()], registry: services });
  }

  /** Draws the application into `parent`; answers the unmount. */
  mount(parent?: HTMLElement): () => void {
    document.title = 'rudi';
    document.documentElement.lang = 'zh-CH';
    const light = this.profile.getTheme(this.profile.fontFamily, false);
    const dark = this.profile.getTheme(this.profile.fontFamily, true);
    return mountApp(this.navigator, {
      parent,
      onViewError: reportViewError,
      wrap: (root) => (
        <ThemeHost light={light} dark={dark}>
          {root}
        </ThemeHost>
      ),
    });
  }
}
