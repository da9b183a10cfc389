import {
  createContext,
  type FocusEvent,
  type InputHTMLAttributes,
  type KeyboardEvent,
  type PointerEvent,
  type RefObject,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { noAutofill } from '../inputs';
import { dropLeftSelection } from '../leftSelection';
import { runInNextTask } from '../../platform/taskRunner';
import { useObservable } from '../../platform/useObservable';
import type { FieldText } from './keyboardEdit';
import type { KeyboardAction } from './keyboardLayouts';
import { kioskKeyboard, type KeyboardRequest, type KeyboardTarget, type KioskKeyboard } from './kioskKeyboard';

const KeyboardContext = createContext<KioskKeyboard>(kioskKeyboard);

/** The keyboard of the views below (the page's one keyboard unless a test gives its own). */
export const KioskKeyboardProvider = KeyboardContext.Provider;

export function useKioskKeyboard(): KioskKeyboard {
  return useContext(KeyboardContext);
}

/** How much of the view's bottom the on-screen keyboard covers now (0 when it is down). */
export function useKeyboardInset(): number {
  const keyboard = useKioskKeyboard();
  useObservable(keyboard);
  return keyboard.bottomInset;
}

export type TextInput = HTMLInputElement | HTMLTextAreaElement;

export interface KeyboardFieldOptions extends Partial<KeyboardRequest> {
  /**
   * The action key, or Enter on a hardware keyboard, was pressed. Afterwards
   * the field gives up the focus (the keyboard goes down), unless this
   * answers false.
   */
  onAction?: (action: KeyboardAction) => boolean | void;
}

/** The props a text field spreads on its input element to type with the on-screen keyboard. */
export interface KeyboardFieldProps {
  inputMode: 'none';
  enterKeyHint: KeyboardAction;
  onFocus: (event: FocusEvent<TextInput>) => void;
  onBlur: (event: FocusEvent<TextInput>) => void;
  onPointerDown: (event: PointerEvent<TextInput>) => void;
  onKeyDown: (event: KeyboardEvent<TextInput>) => void;
}

/** Writes text into a field the way typing does, so a controlled field's change handler runs. */
export function writeField(input: TextInput, text: FieldText): void {
  const proto = input instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  Object.getOwnPropertyDescriptor(proto, 'value')?.set?.call(input, text.value);
  input.dispatchEvent(new Event('input', { bubbles: true }));
  // The field's own rules may have rewritten the text and placed the caret; keep theirs.
  if (input.value === text.value) input.setSelectionRange(text.start, text.end);
}

/**
 * Binds a text field to the on-screen keyboard: the focus brings it up with
 * the field's kind and action key, losing the focus takes it down, a tap on
 * the focused field brings a put-away keyboard back, and the action key or a
 * hardware Enter runs the field's action. A hardware keyboard types into the
 * field as usual meanwhile; the platform's own keyboard is kept away
 * (`inputMode` none), so no second keyboard opens.
 */
export function useKeyboardField(input: RefObject<TextInput | null>, options: KeyboardFieldOptions = {}): KeyboardFieldProps {
  const keyboard = useKioskKeyboard();
  const latest = useRef(options);
  latest.current = options;
  const action = options.action ?? 'done';

  const target = useMemo<KeyboardTarget>(() => {
    const runAction = () => {
      const el = input.current;
      const keep = latest.current.onAction?.(latest.current.action ?? 'done') === false;
      if (!keep) el?.blur();
    };
    return {
      get kind() {
        return latest.current.kind ?? 'text';
      },
      get action() {
        return latest.current.action ?? 'done';
      },
      get capitals() {
        return latest.current.capitals ?? 'sentences';
      },
      read() {
        const el = input.current;
        const value = el?.value ?? '';
        return { value, start: el?.selectionStart ?? value.length, end: el?.selectionEnd ?? value.length, maxLength: el?.maxLength ?? -1 };
      },
      write(text) {
        if (input.current) writeField(input.current, text);
      },
      onAction: runAction,
      usable() {
        const el = input.current;
        return el !== null && !el.disabled && document.activeElement === el;
      },
    };
  }, [input]);

  // A field that goes away takes the keyboard with it; so does one disabled while it has the focus.
  useEffect(() => () => keyboard.detach(target), [keyboard, target]);
  useLayoutEffect(() => keyboard.recheck(target));

  return {
    inputMode: 'none',
    enterKeyHint: action,
    onFocus: () => keyboard.attach(target),
    onBlur: () => {
      keyboard.detach(target);
      // The caret goes with the focus (or the page would seek it at every frame after), once the
      // focus has landed: a field it went to keeps its own. A field taken out of the page blurs too.
      runInNextTask(dropLeftSelection);
    },
    onPointerDown: () => {
      if (input.current && document.activeElement === input.current) keyboard.attach(target);
    },
    onKeyDown: (event) => {
      if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
        event.preventDefault();
        target.onAction();
        return;
      }
      // A hardware key changes the text after this event; let the shift follow it then.
      setTimeout(() => keyboard.fieldChanged(), 0);
    },
  };
}

/** What `useTextField` answers: the props for the `<input>`, and whether it has the focus (for its outline). */
export interface TextFieldBinding {
  inputProps: KeyboardFieldProps & InputHTMLAttributes<HTMLInputElement>;
  focused: boolean;
}

/**
 * A kiosk text field's `<input>` props in one: bound to the on-screen
 * keyboard (`useKeyboardField`), kept from the browser's autofill under a
 * name of its own for the field's whole life (`noAutofill`, by `role`), and
 * following whether it has the focus.
 */
export function useTextField(input: RefObject<TextInput | null>, role: string, options: KeyboardFieldOptions = {}): TextFieldBinding {
  const [focused, setFocused] = useState(false);
  const attributes = useRef<InputHTMLAttributes<HTMLInputElement> | null>(null);
  if (attributes.current === null) attributes.current = noAutofill(role);
  const keys = useKeyboardField(input, options);
  return {
    inputProps: {
      ...attributes.current,
      ...keys,
      onFocus: (event) => {
        keys.onFocus(event);
        setFocused(true);
      },
      onBlur: (event) => {
        keys.onBlur(event);
        setFocused(false);
      },
    },
    focused,
  };
}
