/** The paths of the route table; screens open each other by these. */
export const TuRoutes = {
  splash: '/splash',
  home: '/home',
  search: '/search',
  details: '/details',
  read: '/read',
  mine: '/mine',
  about: '/mine/about',
  userFeedback: '/mine/about/userFeedback',
  history: '/mine/history',
  login: '/mine/user/login',
  webPage: '/web/webpage',
  listen: '/listen',
  demo: '/demo',
} as const;
