// The layout shared by the two display-name pages: a label, the name field (validated only when
// the button is tapped) and the button, centred on a white page.
import { useEffect, useId, useRef, type ReactElement, type ReactNode } from 'react';
import { fontFamilyCss } from '../../weavly/weavly_theme.ts';
import { WVButtonWidget } from '../../weavly/wv_button_widget.tsx';
import { kNameMaxLength, limitName } from './name_rule.ts';
import { themeColors } from '../../weavly/tokens.ts';

/**
 * The form keeps neither the text nor the message itself. The page owns both, so `onChanged` has
 * to store the text and redraw; otherwise React puts the old `value` back into the controlled
 * input. A null `error` means no message is shown, and `onChanged` receives text already cut by
 * `limitName`.
 */
export interface NameFormProps {
  appBar: ReactNode;
  label: string;
  buttonText: string;
  value: string;
  error: string | null;
  onChanged: (text: string) => void;
  onPressed: () => Promise<void>;
  testId: string;
}

export function NameForm(props: NameFormProps): ReactElement {
  // Generated ids stay distinct even if two forms are mounted at once. This one ties the label to
  // the input, which also lets a label lookup find the field.
  const fieldId = useId();
  // Ties the message to the input for screen readers. `aria-describedby` is set only while the
  // message is rendered, so it does not point at a missing element.
  const errorId = useId();
  // Null until the input is mounted. The empty dependency list below runs the focus effect on
  // mount and not after later redraws, so typing or a new message does not move the focus again.
  const input = useRef<HTMLInputElement | null>(null);
  // The field takes the focus as the page opens, so the keyboard comes up.
  useEffect(() => input.current?.focus(), []);
  // `noValidate` turns off the browser's own checks, leaving the message to the page's rule, and
  // `preventDefault` keeps a form submit from reloading the app. `limitName` runs besides
  // `maxLength` because the attribute does not limit values set by script and knows nothing of
  // surrogate pairs.
  return (
    <div data-testid={props.testId} style={{ display: 'flex', flexDirection: 'column', height: '100%', background: themeColors.secondaryBackground }}>
      {props.appBar}
      <form
        noValidate
        onSubmit={(event) => event.preventDefault()}
        style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 30, padding: '0 24px' }}
      >
        <label htmlFor={fieldId} style={{ fontFamily: fontFamilyCss('Readex Pro'), fontSize: 14, color: themeColors.primaryText }}>
          {props.label}
        </label>
        <div style={{ width: '100%', maxWidth: 320 }}>
          <input
            ref={input}
            id={fieldId}
            type="text"
            maxLength={kNameMaxLength}
            value={props.value}
            aria-invalid={props.error !== null}
            aria-describedby={props.error !== null ? errorId : undefined}
            onChange={(event) => props.onChanged(limitName(event.target.value))}
            style={{ width: '100%', minHeight: 48, fontSize: 16, padding: '0 12px', border: `2px solid ${themeColors.alternate}`, borderRadius: 8, boxSizing: 'border-box', fontFamily: fontFamilyCss('Readex Pro') }}
          />
          {props.error !== null ? (
            <p id={errorId} role="alert" style={{ margin: '6px 0 0', fontFamily: fontFamilyCss('Readex Pro'), fontSize: 12, color: themeColors.error }}>
              {props.error}
            </p>
          ) : null}
        </div>
        <WVButtonWidget
          text={props.buttonText}
          onPressed={props.onPressed}
          options={{ height: 40, color: themeColors.primary, textStyle: { fontFamily: 'Readex Pro', fontSize: 16, fontWeight: 500, color: themeColors.info }, borderRadius: 8, padding: { left: 24, right: 24, top: 0, bottom: 0 } }}
        />
      </form>
    </div>
  );
}
