import { FontWeightExt, colors } from './design';
import { useNavigator, useRoute } from './hooks';
import { appNavigator, type Navigator } from './navigator';
import { showDialog } from './popups';
import type { ReactNode } from 'react';

export interface AlertAction<T> {
  text: string;
  /** What the dialog answers when this action is tapped. */
  value: T;
  color?: string;
}

export interface AlertDialogOptions<T> {
  title: ReactNode;
  /** The grey text under the title; links and other views may stand in it. */
  content?: ReactNode;
  /** Side by side, left to right. */
  actions: readonly AlertAction<T>[];
  barrierDismissible?: boolean;
  navigator?: Navigator;
}

function AlertDialog<T>({ title, content, actions }: Pick<AlertDialogOptions<T>, 'title' | 'content' | 'actions'>) {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <div className="fw-alert" role="alertdialog">
      <div className="fw-alert-body">
        <div className="fw-alert-title" style={{ fontWeight: FontWeightExt.medium }}>
          {title}
        </div>
        {content !== undefined && (
          <div className="fw-alert-content" style={{ color: colors.grey, fontWeight: FontWeightExt.medium }}>
            {content}
          </div>
        )}
      </div>
      <div className="fw-alert-actions">
        {actions.map((action) => (
          <button
            key={action.text}
            type="button"
            className="fw-alert-action"
            style={{ color: action.color ?? colors.accent, fontWeight: FontWeightExt.medium }}
            onClick={() => navigator.close(route, action.value)}
          >
            {action.text}
          </button>
        ))}
      </div>
    </div>
  );
}

/** An iOS-style alert dialog; answers the tapped action's value, or undefined when closed otherwise. */
export function showAlertDialog<T>(options: AlertDialogOptions<T>): Promise<T | undefined> {
  const { title, content, actions } = options;
  return showDialog<T>(() => <AlertDialog title={title} content={content} actions={actions} />, {
    barrierDismissible: options.barrierDismissible,
    navigator: options.navigator ?? appNavigator(),
  });
}

export interface ConfirmDialogOptions {
  title: ReactNode;
  content?: ReactNode;
  /** The confirming action, in the accent colour; "确认" unless told otherwise. */
  confirmText?: string;
  barrierDismissible?: boolean;
  navigator?: Navigator;
}

/** The confirmation of every screen: a grey "取消" that only closes, the confirming action in the accent colour. */
export async function showConfirmDialog(options: ConfirmDialogOptions): Promise<boolean> {
  const answer = await showAlertDialog({
    ...options,
    actions: [
      { text: '取消', value: false, color: colors.grey },
      { text: options.confirmText ?? '确认', value: true, color: colors.accent },
    ],
  });
  return answer === true;
}
