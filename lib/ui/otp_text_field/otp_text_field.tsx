/*
 * Shows a row of inputs and keeps two records of them: the model holds the recorded characters,
 * the state holds the texts on screen. An input's change goes to the model first, and its answer
 * decides the new texts, which box loses or gains the focus, and which callbacks run. The owner
 * can focus the first box through the controller while the field is mounted.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { OtpFieldModel, type OtpFieldController } from './otp_field';
import { OtpFieldStyle } from './otp_field_style';
import { FieldStyle } from './style';

export interface OTPTextFieldProps {
  controller?: OtpFieldController;
  /**
   * Fixes the number of boxes at the first render. It is also the inputs' `maxLength`, so a whole
   * code can be pasted into a single box.
   */
  length?: number;
  width: number | string;
  fieldWidth?: number;
  textFieldAlignment?: CSSProperties['justifyContent'];
  contentPadding?: { horizontal: number; vertical: number };
  keyboardType?: 'number' | 'text';
  obscureText?: boolean;
  /**
   * Spread before the field's own values, so width, margin, padding and borders given here are
   * overridden.
   */
  style?: CSSProperties;
  cursorColor?: string;
  cursorHeight?: number;
  /**
   * Halves the vertical padding: the default 8 becomes 4.
   */
  isDense?: boolean;
  otpFieldStyle?: OtpFieldStyle;
  fieldStyle?: FieldStyle;
  /**
   * Runs on every change, after `onCompleted` when both apply.
   */
  onChanged?: (code: string) => void;
  onCompleted?: (code: string) => void;
}

/** A row of one-character boxes for a one-time code; focus moves along as the boxes fill. */
export function OTPTextField({
  controller,
  length = 4,
  width,
  fieldWidth = 30,
  textFieldAlignment = 'space-between',
  contentPadding = { horizontal: 4, vertical: 8 },
  keyboardType = 'number',
  obscureText = false,
  style,
  cursorColor,
  cursorHeight,
  isDense = false,
  otpFieldStyle = new OtpFieldStyle(),
  onChanged,
  onCompleted,
}: OTPTextFieldProps) {
  // The initializer runs once, so the same model instance survives every later render.
  const [model] = useState(() => new OtpFieldModel(length));
  const [texts, setTexts] = useState<string[]>(() => Array.from({ length }, () => ''));
  const boxes = useRef<(HTMLInputElement | null)[]>([]);
  useEffect(() => {
    controller?.attach(() => boxes.current[0]?.focus());
    // Detaching on unmount or on a change of controller turns a late `setFocus` into a no-op.
    return () => controller?.attach(null);
  }, [controller]);

  const change = (index: number, text: string) => {
    const result = model.change(index, text);
    // A paste replaces all the texts, an ordinary change only its own box.
    setTexts(result.texts ? [...result.texts] : texts.map((old, i) => (i === index ? text : old)));
    // A digit typed into box 1 blurs 1 and focuses 2; one typed into the last box only blurs it,
    // so no box keeps the focus.
    if (result.blurred !== null) boxes.current[result.blurred]?.blur();
    if (result.focus !== null) boxes.current[result.focus]?.focus();
    if (result.completed !== null) onCompleted?.(result.completed);
    onChanged?.(result.code);
  };

  return (
    <div style={{ width, maxWidth: '100%', display: 'flex', justifyContent: textFieldAlignment }}>
      {texts.map((text, index) => {
        // The model changes in place and triggers no render itself; the new texts array set in
        // `change` does, and the border colour is then read afresh.
        const filled = model.pin[index] !== '';
        return (
          <input
            key={index}
            ref={(element) => void (boxes.current[index] = element)}
            aria-label={`验证码第${index + 1}位`}
            value={text}
            maxLength={length}
            inputMode={keyboardType === 'number' ? 'numeric' : 'text'}
            type={obscureText ? 'password' : 'text'}
            autoComplete="one-time-code"
            onChange={(event) => change(index, event.target.value)}
            className="tu-otp-box"
            style={{
              ...style,
              width: fieldWidth,
              margin: 0,
              textAlign: 'center',
              padding: `${isDense ? contentPadding.vertical / 2 : contentPadding.vertical}px ${contentPadding.horizontal}px`,
              background: otpFieldStyle.backgroundColor,
              caretColor: cursorColor,
              lineHeight: cursorHeight ? `${cursorHeight}px` : undefined,
              border: 0,
              borderBottom: `1px solid ${filled ? otpFieldStyle.focusBorderColor : otpFieldStyle.enabledBorderColor}`,
              outline: 'none',
              ['--tu-otp-focus' as string]: otpFieldStyle.focusBorderColor,
            }}
          />
        );
      })}
    </div>
  );
}
