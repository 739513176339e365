/*
 * Renders a full-screen feedback form: a titled header, one textarea and, while the controller
 * reports the keyboard as visible, a bar with a cancel and a done button. The text lives in the
 * controller's textController, not in component state: typing writes it there and the textarea
 * reads it back. Enter and the done button both end in controller.complete(), while cancel and a
 * tap outside the field just hide the keyboard.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { themeBoxDecoration } from '../../config/colors';
import { colors, FontWeightExt } from '../../framework/design';
import { useController } from '../../framework/hooks';
import { KeyboardUtils } from '../../utils/keyborad_util';
import { TitledHeader } from './about_page';
import { TuUserFeedBackController } from './user_feedback_controller';

export const TuUserFeedbackPage = observer(function TuUserFeedbackPage() {
  const controller = useController(TuUserFeedBackController);
  const field = useRef<HTMLTextAreaElement>(null);
  // The empty dependency list limits this to mounting, when the ref is already attached. focus()
  // returns undefined, so React gets no cleanup function.
  useEffect(() => field.current?.focus(), []);
  const barText = { fontSize: 16, fontWeight: FontWeightExt.medium, border: 0, background: 'transparent', fontFamily: 'inherit', padding: '0 16px', height: '100%' } as const;
  return (
    <div
      onClick={(event) => event.target !== field.current && KeyboardUtils.hideKeyboard()}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', ...themeBoxDecoration() }}
    >
      <TitledHeader title="意见反馈" />
      <div style={{ flex: 1, overflowY: 'auto', padding: '16px 20px' }}>
        <textarea
          ref={field}
          aria-label="意见反馈"
          value={controller.textController.value}
          placeholder="想对rudi说…"
          rows={10}
          enterKeyHint="done"
          onChange={(event) => {
            controller.textController.value = event.target.value;
            console.log('onChanged ->' + event.target.value);
          }}
          onKeyDown={(event) => {
            // Shift+Enter falls through to the textarea and inserts a line break; plain Enter
            // finishes the input.
            if (event.key !== 'Enter' || event.shiftKey) return;
            // Without this the textarea would also add a newline to the text that complete() is
            // about to handle.
            event.preventDefault();
            console.log('完成点击');
            controller.complete();
          }}
          style={{ width: '100%', border: 0, outline: 'none', resize: 'none', background: 'transparent', fontSize: 16, fontFamily: 'inherit', caretColor: colors.accent, color: '#1a1a1a' }}
        />
      </div>
      {controller.keyboardVisible.value && (
        <div data-testid="keyboard-bar" style={{ height: 50, background: '#f2f2f2', display: 'flex', justifyContent: 'space-between', alignItems: 'center', flex: 'none' }}>
          <button type="button" className="tu-tap" onMouseDown={(event) => event.preventDefault()} onClick={(event) => (event.stopPropagation(), KeyboardUtils.hideKeyboard())} style={{ ...barText, color: '#999' }}>
            取消
          </button>
          <button type="button" className="tu-tap" onMouseDown={(event) => event.preventDefault()} onClick={(event) => (event.stopPropagation(), controller.complete())} style={{ ...barText, color: colors.accent }}>
            完成
          </button>
        </div>
      )}
    </div>
  );
});
TuUserFeedbackPage.displayName = 'TuUserFeedbackPage';
