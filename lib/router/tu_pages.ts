import type { RouteDefinition } from '../framework/route';
import { TuBookDetailsPage } from '../page/detail/tu_book_details_page';
import { DemoScrollPage } from '../page/home/demo_scroll_page';
import { TuHomeBinding } from '../page/home/tu_home_controller';
import { TuHomeView } from '../page/home/tu_home_view';
import { TuAboutBinding } from '../page/mine/about_controller';
import { TuAboutPage } from '../page/mine/about_page';
import { TuHistoryBinding } from '../page/mine/history/tu_history_binding';
import { TuHistoryPage } from '../page/mine/history/tu_history_page';
import { TuListenBinding } from '../page/listen/controller/listen_binding';
import { TuListenPage } from '../page/listen/listen_page';
import { TuMineBinding } from '../page/mine/mine_controller';
import { TuMinePage } from '../page/mine/mine_page';
import { TuLoginBinding } from '../page/mine/user/login/login_controller';
import { TuLoginPage } from '../page/mine/user/login/login_page';
import { TuUserFeedbackBinding } from '../page/mine/user_feedback_controller';
import { TuUserFeedbackPage } from '../page/mine/user_feedback_page';
import { TuReadBinding, TuReadPage } from '../page/read/tu_read_page';
import { TuSearchBinding } from '../page/search/tu_search_controller';
import { TuSearchPage } from '../page/search/tu_search_page';
import { TuSplashBinding, TuSplashPage } from '../page/splash/splash_page';
import { TuWebBinding, TuWebPage } from '../page/web/web_page';
import { TuRoutes } from './route_names';

/** The named routes, in this order. */
export const TuPages: readonly RouteDefinition[] = [
  { name: TuRoutes.splash, page: TuSplashPage, binding: TuSplashBinding },
  { name: TuRoutes.home, page: TuHomeView, binding: new TuHomeBinding() },
  { name: TuRoutes.search, page: TuSearchPage, binding: new TuSearchBinding() },
  // Book details are pushed directly with a tagged binding; this entry has none.
  { name: TuRoutes.details, page: TuBookDetailsPage },
  { name: TuRoutes.read, page: TuReadPage, binding: new TuReadBinding() },
  { name: TuRoutes.mine, page: TuMinePage, binding: TuMineBinding },
  { name: TuRoutes.about, page: TuAboutPage, binding: TuAboutBinding },
  { name: TuRoutes.userFeedback, page: TuUserFeedbackPage, binding: TuUserFeedbackBinding },
  { name: TuRoutes.history, page: TuHistoryPage, binding: new TuHistoryBinding() },
  { name: TuRoutes.login, page: TuLoginPage, binding: TuLoginBinding },
  { name: TuRoutes.webPage, page: TuWebPage, binding: TuWebBinding },
  { name: TuRoutes.listen, page: TuListenPage, binding: new TuListenBinding(), transition: 'rise' },
  { name: TuRoutes.demo, page: DemoScrollPage, binding: new TuHomeBinding() },
];
