/**
 * The application framework: everything screens need of their view layer, and nothing of the app.
 *
 * - Navigation: a `Navigator` over a stack of `Route`s built from a route table (`RouteDefinition`:
 *   name, page view, `Binding`, transition 'slide' | 'rise' | 'none'). `pushNamed(name, {arguments})`
 *   and `push(Page, {binding, arguments, name})` answer the result the route is popped with;
 *   `pop(result)`, `replaceNamed` / `replace`, `pushNamedAndRemoveUntil` / `pushAndRemoveUntil`,
 *   `popUntil(withName('/home'))`, `close(route, result)`, and `back()` (the platform's back action,
 *   which Escape and the browser's back button trigger). Popups are routes without a name.
 *   `NavigatorObserver`s hear `didPush`, `didPop`, `didReplace`, `didRemove`.
 * - Services: `services` (a `ServiceRegistry`) with `put`, `lazyPut`, `find` (throws
 *   `ServiceNotFoundError`), `isRegistered`, `delete`, each by type and optional tag. What a route's
 *   binding registers is deleted when the route leaves.
 * - Controllers: subclass `Controller` (`onInit` at the first find, `onReady` after the first frame,
 *   `onClose` when deleted, `isClosed`); observable fields with MobX or `Rx` / `RxList`, whose
 *   `refresh()` tells the views of records changed in place. Views are `observer` components and find
 *   their controller with `useController(Type, {tag})`, their route with `useRoute()`.
 * - Popups: `showDialog`, `showBottomSheet`, `showLoadingView`, `showAlertDialog`, `showConfirmDialog`.
 * - Floating overlays: `new FloatingOverlay(render, {left, aboveBottom})` with `show()` / `hide()`
 *   stands over every route (a mini player); each showing builds its content anew.
 * - Toasts: `showToast(text, {durationMs, position: {align, offset}})`, 2300 ms at the bottom centre
 *   raised by 30 by default; a new toast dismisses the one on screen.
 * - Root: `mountApp(navigator, {onViewError})` (or `<AppRoot navigator>`) draws the stack and the
 *   toasts in a root that fills the phone-sized window; a view that throws blanks only its route.
 *   `installNavigator` / `appNavigator` give helpers the navigator.
 * - Design: `colors.accent`, `fontFamily`, `FontWeightExt.medium`, `phoneWindowSize`,
 *   `setTargetPlatform` (start-up tells the framework which platform's looks to use).
 */
export { AppRoot, mountApp, type MountOptions } from './app_root';
export { showAlertDialog, showConfirmDialog, type AlertAction, type AlertDialogOptions, type ConfirmDialogOptions } from './alert_dialog';
export { Controller } from './controller';
export { FontWeightExt, colors, fontFamily, phoneWindowSize } from './design';
export { useController, useNavigator, useRoute } from './hooks';
export { Navigator, appNavigator, installNavigator, type NamedPushOptions, type NavigatorOptions, type PagePushOptions, type ReplaceOptions } from './navigator';
export { Rx, RxList } from './observable';
export { showBottomSheet, showDialog, showLoadingView, type BottomSheetOptions, type DialogOptions, type LoadingViewOptions } from './popups';
export { FloatingOverlay, OverlayHost, overlayHost, type OverlayPlace } from './floating_overlay';
export { ServiceNotFoundError, ServiceRegistry, services, type ServiceType, type TagOption } from './registry';
export { Route, withName, type Binding, type NavigatorObserver, type PageView, type Popup, type PopupKind, type RouteArguments, type RouteDefinition, type RoutePredicate, type Transition } from './route';
export { setTargetPlatform, targetPlatform, type TargetPlatform } from './target_platform';
export { ToastHost, defaultToastDurationMs, defaultToastPosition, showToast, toastHost, type Toast, type ToastAlign, type ToastOptions, type ToastPosition } from './toast';
