/*
 * Mounts a small application whose home page starts navigations, dialogs, sheets, toasts and the
 * floating overlay from buttons. Answers come back as promises: whoever closes a route passes a
 * value, the caller's `then(show)` writes it into `result`, and the observing home page draws it.
 * Controllers, the navigator observer and the view-error handler append to one `events` list, so
 * the order of their steps can be read back. All this state lives as long as the module:
 * `clearResult` empties the text, while the log, the build counter and the marked speed carry on.
 */
import { observer } from 'mobx-react-lite';
import { useState, type CSSProperties } from 'react';
import { mountApp } from '../app_root';
import { showAlertDialog, showConfirmDialog } from '../alert_dialog';
import { Controller } from '../controller';
import { FontWeightExt, colors } from '../design';
import { useController, useNavigator, useRoute } from '../hooks';
import { FloatingOverlay } from '../floating_overlay';
import { Navigator } from '../navigator';
import { Rx } from '../observable';
import { showBottomSheet, showLoadingView } from '../popups';
import { services } from '../registry';
import type { Binding, NavigatorObserver, Route } from '../route';
import { showToast } from '../toast';

// A small route table for the browser tests: every framework facility behind one button.

const events: string[] = [];
const result = new Rx('');

const button: CSSProperties = { display: 'block', margin: '8px 16px', padding: '10px 14px', fontSize: 15, fontFamily: 'inherit' };

class DetailController extends Controller {
  readonly title: string;
  constructor(route: Route) {
    super();
    // Without a title argument this becomes the text "undefined", and the binding and the page
    // compute the same text for the tag, so the three still agree.
    this.title = String(route.arguments?.title);
  }
  override onInit() {
    events.push(`init ${this.title}`);
  }
  override onReady() {
    events.push(`ready ${this.title}`);
  }
  override onClose() {
    events.push(`close ${this.title}`);
  }
}

const detailBinding: Binding = {
  // The factory runs at the first `find`, so "init" is logged then and not at registration. The
  // tag keeps detail pages with different titles apart. A second registration under the same title
  // keeps the first controller and, inside `registerFor`, adds the new route as an owner, so
  // "close" waits for the last of them.
  dependencies: (route) => services.lazyPut(DetailController, () => new DetailController(route), { tag: String(route.arguments?.title) }),
};

let builds = 0;
/** Counts its mounts, so a test sees each showing build it anew. */
function MiniPlayer() {
  // The initialiser function runs at mount and not on a re-render, so the number stands for one
  // showing; `useState(++builds)` would raise the counter on every render.
  const [build] = useState(() => ++builds);
  return (
    <div data-testid="mini-player" style={{ width: 127, height: 48, borderRadius: 24, background: '#fff', boxShadow: '0 1px 6px rgba(0,0,0,.2)' }}>
      迷你播放器 {build}
    </div>
  );
}
const miniPlayer = new FloatingOverlay(() => <MiniPlayer />, { left: 12, aboveBottom: 230 });

/**
 * `result.value` is read while rendering, so `observer` redraws the page when an answer arrives;
 * without the wrapper the old text would stay.
 */
const HomePage = observer(function HomePage() {
  const navigator = useNavigator();
  // `String` keeps an absent answer visible: a promise that resolves with undefined shows
  // 结果：undefined, which differs from the empty text before any answer.
  const show = (answer: unknown) => (result.value = `结果：${String(answer)}`);
  return (
    <div style={{ paddingTop: 40 }}>
      <h1 style={{ margin: '0 16px', fontSize: 20, fontWeight: FontWeightExt.medium }}>首页</h1>
      <p data-testid="result" style={{ margin: '8px 16px' }}>{result.value}</p>
      <button style={button} onClick={() => void navigator.pushNamed('/detail', { arguments: { title: '斗破苍穹' } }).then(show)}>
        打开详情
      </button>
      <button style={button} onClick={() => void navigator.pushNamed('/listen').then(show)}>
        听书
      </button>
      <button style={button} onClick={() => showToast('已加入书架!')}>
        提示
      </button>
      <button style={button} onClick={() => void showConfirmDialog({ title: '退出登录', content: '确认退出登录吗？' }).then(show)}>
        确认对话框
      </button>
      <button
        style={button}
        onClick={() =>
          void showAlertDialog({
            title: '感谢您的宝贵意见',
            content: '啾啾会努力处理每一个宝贵意见啾～',
            actions: [{ text: '确认', value: 'ok' }],
            barrierDismissible: false,
          }).then(show)
        }
      >
        不可关闭对话框
      </button>
      <button style={button} onClick={() => void showBottomSheet<number>(() => <SpeedSheet />).then(show)}>
        底部弹窗
      </button>
      <button style={button} onClick={() => (miniPlayer.isShowing ? miniPlayer.hide() : miniPlayer.show())}>
        浮窗
      </button>
      <button style={button} onClick={() => void navigator.pushNamed('/broken')}>
        坏页面
      </button>
      <button
        style={button}
        onClick={() => {
          showLoadingView({ outsideDismiss: false });
          // No route is named here, so the timer counts on the loading view still being on top
          // after 600 ms.
          setTimeout(() => navigator.pop(), 600);
        }}
      >
        加载
      </button>
    </div>
  );
});

const DetailPage = observer(function DetailPage() {
  const route = useRoute();
  const navigator = useNavigator();
  // The tag has to be built exactly as in `detailBinding`; any other text would look for a
  // registration that does not exist.
  const controller = useController(DetailController, { tag: String(route.arguments?.title) });
  return (
    <div style={{ paddingTop: 40 }}>
      <h1 style={{ margin: '0 16px', fontSize: 20 }}>详情：{controller.title}</h1>
      <button style={button} onClick={() => navigator.pop('已读完')}>
        返回结果
      </button>
    </div>
  );
});

/**
 * Throws while rendering rather than in a click handler, so the error takes the path to
 * `onViewError`, which logs "view error 坏页面".
 */
function BrokenPage(): never {
  throw new Error('坏页面');
}

function ListenPage() {
  return (
    <div style={{ paddingTop: 40, background: '#f3f1ee', height: '100%' }}>
      <h1 style={{ margin: '0 16px', fontSize: 20 }}>听书页</h1>
    </div>
  );
}

const speeds = [0.8, 1.0, 1.5];
/**
 * Kept outside the component so that the marked speed outlives the sheet. A tapped row stays
 * marked at the next opening even if the sheet was closed without confirming.
 */
const marked = new Rx(1.0);

const SpeedSheet = observer(function SpeedSheet() {
  const navigator = useNavigator();
  // The sheet needs its own route to close itself by name; the marked speed goes along as the
  // answer, while tapping a row only marks it.
  const route = useRoute();
  return (
    <div style={{ background: '#fff', borderRadius: '20px 20px 0 0', height: 300, padding: 16 }}>
      <div style={{ fontSize: 20, fontWeight: FontWeightExt.medium }}>语速设置</div>
      <div data-testid="speed-list" style={{ height: 120, overflowY: 'auto' }}>
        {speeds.map((speed) => (
          <div
            key={speed}
            role="option"
            aria-selected={marked.value === speed}
            style={{ padding: '10px 0', color: marked.value === speed ? colors.accent : '#1a1a1a' }}
            onClick={() => (marked.value = speed)}
          >
            {speed.toFixed(1)}倍速
          </div>
        ))}
      </div>
      <button style={{ ...button, margin: '8px 0', width: '100%' }} onClick={() => navigator.close(route, marked.value)}>
        确定
      </button>
    </div>
  );
});

/**
 * Popups have a null name, so a dialog opened over the home page logs "didPush null /". An absent
 * previous route also reads "null", so the two cases look alike in the log.
 */
const logger: NavigatorObserver = {
  didPush: (route, previous) => events.push(`didPush ${route.name} ${previous?.name ?? 'null'}`),
  didPop: (route, previous) => events.push(`didPop ${route.name} ${previous?.name ?? 'null'}`),
  didReplace: (route, old) => events.push(`didReplace ${route.name} ${old?.name ?? 'null'}`),
  didRemove: (route, previous) => events.push(`didRemove ${route.name} ${previous?.name ?? 'null'}`),
};

export function mountTestApp(): void {
  const navigator = new Navigator({
    observers: [logger],
    initialRoute: '/',
    routes: [
      { name: '/', page: HomePage },
      { name: '/detail', page: DetailPage, binding: detailBinding },
      { name: '/listen', page: ListenPage, transition: 'rise' },
      { name: '/broken', page: BrokenPage },
    ],
  });
  mountApp(navigator, { onViewError: (error) => events.push(`view error ${(error as Error).message}`) });
}

export function clearResult(): void {
  result.value = '';
}

/** What the navigator observer and the controllers logged so far. */
export function observedEvents(): string[] {
  // A copy, so a list already handed out does not grow with later events and a caller cannot alter
  // the log.
  return [...events];
}
