import { Icon } from './Icon';
import { useId, useLayoutEffect, useRef, type HTMLAttributes, type ReactNode } from 'react';

interface FieldProps {
  /** Shown above the box and read by screen readers. */
  label: string;
  /** 'instruction': the label is the sentence above the box that tells what to type. */
  labelStyle?: 'field' | 'instruction';
  /** Shown inside the empty box. */
  hint: string;
  icon: string;
  value: string;
  onChange: (text: string) => void;
  type?: 'text' | 'password' | 'tel';
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  maxLength?: number;
  /** Text direction of what is typed (numbers are written left to right). */
  dir?: 'ltr' | 'rtl';
  centred?: boolean;
  multiline?: boolean;
  autoComplete?: string;
  /** Takes the focus when shown (a dialog that asks for one thing). */
  autoFocus?: boolean;
  /** A caution shown between the label and the box, in small red letters. */
  caution?: string;
  /** The id of a line that describes the box further (a counter under it). */
  describedBy?: string;
  /** A control at the end of the box, such as the eye button of a password. */
  trailing?: ReactNode;
}

/** A labelled text box with an icon at its start, as every form of the app uses. */
export function Field(props: FieldProps): ReactNode {
  const id = useId();
  const cautionId = props.caution === undefined ? undefined : `${id}-caution`;
  const describedBy = [cautionId, props.describedBy].filter(Boolean).join(' ') || undefined;
  const { label, hint, icon, value, onChange, multiline = false } = props;
  const input = useRef<HTMLInputElement>(null);
  // Focused as soon as the box is in the page (not by the autofocus attribute, which browsers honour only
  // once a page, nor after the paint, which would lose the keys typed right after the box appeared).
  useLayoutEffect(() => {
    if (props.autoFocus) input.current?.focus();
  }, [props.autoFocus]);
  const className = `kavo-field-input${props.centred ? ' kavo-field-centred' : ''}`;
  return (
    <div className={`kavo-field${multiline ? ' kavo-field-multiline' : ''}`}>
      <label
        htmlFor={id}
        className={props.labelStyle === 'instruction' ? 'kavo-instruction' : 'kavo-field-label'}
      >
        {label}
      </label>
      {props.caution !== undefined && (
        <p id={cautionId} className="kavo-field-caution">
          {props.caution}
        </p>
      )}
      <div className="kavo-field-box">
        <Icon icon={icon} className="kavo-field-icon" />
        {multiline ? (
          <textarea
            id={id}
            className={className}
            placeholder={hint}
            value={value}
            dir={props.dir}
            aria-describedby={describedBy}
            onChange={(e) => onChange(e.target.value)}
          />
        ) : (
          <input
            ref={input}
            id={id}
            className={className}
            placeholder={hint}
            value={value}
            type={props.type ?? 'text'}
            inputMode={props.inputMode}
            maxLength={props.maxLength}
            dir={props.dir}
            autoComplete={props.autoComplete ?? 'off'}
            aria-describedby={describedBy}
            onChange={(e) => {
              // maxlength already cuts typing and pasting; the slice keeps programmatic input in bounds too.
              const text = e.target.value;
              onChange(props.maxLength !== undefined ? text.slice(0, props.maxLength) : text);
            }}
          />
        )}
        {props.trailing}
      </div>
    </div>
  );
}
