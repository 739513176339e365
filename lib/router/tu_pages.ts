import type { RouteDefinition } from '../framework/route';
import { TuBookDetailsPage } from '../page/detail/tu_book_details_page';
import { DemoScrollPage } from '../page/home/demo_scroll_page';
import { TuHomeBinding } from '../page/home/tu_home_controller';
import { TuHomeView } from '../page/home/tu_home_view';
import { TuSearchBinding } from '../page/search/tu_search_controller';
import { TuSearchPage } from '../page/search/tu_search_page';
import { plannedRoute } from './planned_page';
import { TuRoutes } from './route_names';

/**
 * The named routes, in this order. A screen joins by replacing its planned entry with its page view and
 * binding, e.g. `{ name: TuRoutes.home, page: TuHomeView, binding: TuHomeBinding }`.
 */
export const TuPages: readonly RouteDefinition[] = [
  plannedRoute(TuRoutes.splash, '启动页'),
  { name: TuRoutes.home, page: TuHomeView, binding: new TuHomeBinding() },
  { name: TuRoutes.search, page: TuSearchPage, binding: new TuSearchBinding() },
  // Book details are pushed directly with a tagged binding; this entry has none.
  { name: TuRoutes.details, page: TuBookDetailsPage },
  plannedRoute(TuRoutes.read, '阅读'),
  plannedRoute(TuRoutes.mine, '我的'),
  plannedRoute(TuRoutes.about, '关于rudi'),
  plannedRoute(TuRoutes.userFeedback, '意见反馈'),
  plannedRoute(TuRoutes.history, '浏览历史'),
  plannedRoute(TuRoutes.login, '登录'),
  plannedRoute(TuRoutes.webPage, '网页'),
  plannedRoute(TuRoutes.listen, '听书', 'rise'),
  { name: TuRoutes.demo, page: DemoScrollPage, binding: new TuHomeBinding() },
];
