import type { BridgeStatus } from './bridge_client';

export const BRIDGE_DOWN_TEXT = '与本机服务的连接已断开，正在重新连接…';
export const NO_TOKEN_TEXT = '本页缺少本机服务的凭据，请从启动时给出的地址打开。';

/** What a call of each service does, as the user would name it. */
const ACTIONS: Record<string, string> = {
  siteHttp: '访问网站',
  sqlite: '读写数据库',
  prefs: '读写设置',
  files: '读写文件',
  device: '读取设备信息',
  webview: '打开网页',
};

/** The user's words for a call ("prefs.set") that could not be made. */
export function callFailedText(label: string): string {
  const action = ACTIONS[label.split('.')[0]] ?? `完成 ${label}`;
  return `未能${action}：本机服务没有连接。`;
}

/** Where the notice is drawn. */
export interface NoticeSurface {
  show(lines: string[]): void;
  hide(): void;
}

export interface BridgeNoticeOptions {
  /** A connection back within this long is not worth a notice. */
  graceMs?: number;
  /** How long a failed call stays told once the host is back. */
  failureMs?: number;
}

/** Shows a notice while the bridge is down and says which call failed; hides it when the host is back. */
export function watchBridge(client: { onStatus(listener: (status: BridgeStatus) => void): () => void }, surface: NoticeSurface, options: BridgeNoticeOptions = {}): () => void {
  const { graceMs = 800, failureMs = 4000 } = options;
  let connected = false;
  let down = false;
  let failure: string | null = null;
  let downTimer: ReturnType<typeof setTimeout> | undefined;
  let failureTimer: ReturnType<typeof setTimeout> | undefined;
  const render = () => {
    const lines = [...(down ? [BRIDGE_DOWN_TEXT] : []), ...(failure ? [failure] : [])];
    if (lines.length > 0) surface.show(lines);
    else surface.hide();
  };
  const unsubscribe = client.onStatus((status) => {
    if (status.kind === 'connected') {
      connected = true;
      down = false;
      clearTimeout(downTimer);
      downTimer = undefined;
    } else if (status.kind === 'disconnected') {
      connected = false;
      downTimer ??= setTimeout(() => {
        down = !connected;
        render();
      }, graceMs);
    } else {
      failure = callFailedText(status.label);
      // Down: the failure stays with the notice. Back already: it is told for a moment.
      clearTimeout(failureTimer);
      failureTimer = setTimeout(() => {
        failure = null;
        render();
      }, failureMs);
    }
    render();
  });
  return () => {
    unsubscribe();
    clearTimeout(downTimer);
    clearTimeout(failureTimer);
    surface.hide();
  };
}

/** The notice as a bar at the top of the document, above everything, read out by screen readers. */
export function documentNotice(doc: Document): NoticeSurface {
  let bar: HTMLElement | null = null;
  return {
    show(lines) {
      if (!bar) {
        bar = doc.createElement('div');
        bar.setAttribute('role', 'status');
        bar.setAttribute('aria-live', 'polite');
        bar.dataset.testid = 'bridge-notice';
        Object.assign(bar.style, {
          position: 'fixed',
          top: '0',
          left: '0',
          right: '0',
          zIndex: '2147483647',
          padding: '8px 12px',
          background: 'rgba(40, 40, 40, 0.92)',
          color: '#fff',
          fontSize: '14px',
          lineHeight: '20px',
          textAlign: 'center',
          fontFamily: '"PingFang SC", "Noto Sans CJK SC", sans-serif',
        });
        doc.body.append(bar);
      }
      bar.replaceChildren(...lines.map((line) => Object.assign(doc.createElement('div'), { textContent: line })));
    },
    hide() {
      bar?.remove();
      bar = null;
    },
  };
}
