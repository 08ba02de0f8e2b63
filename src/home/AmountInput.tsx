import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputSelectionChangeEventData,
} from 'react-native';

import { watchEarlyField } from '../components/early_input';
import type { EditableText } from './state';

interface AmountInputProps {
  field: EditableText;
  onChangeText(text: string): void;
  /** Undo and redo of the person's own edits (see EditHistory); the web's keys reach them. */
  onUndo?: () => void;
  onRedo?: () => void;
  accessibilityLabel: string;
}

/**
 * On the web the page's HTML already holds the field, and a person on a slow phone may type into
 * it before the app has taken the page over. React keeps what the element holds but would set it
 * back at the next draw, so the text is handed to the app as the person's edit, converted as any
 * other, in the order of everything else done meanwhile (components/early_input.ts).
 */
/**
 * The web's undo and redo keys, and the browser's Undo and Redo commands, go to the field's own
 * history: the browser's would replay the program's rewrites too (the symbol put back, the other
 * field's figure), and leave texts such as "$ $ 0.00".
 */
function useOwnHistory(
  input: RefObject<TextInput | null>,
  onUndo: (() => void) | undefined,
  onRedo: (() => void) | undefined,
): void {
  useEffect(() => {
    // On the web the ref is the <input> element itself.
    const element = input.current as unknown as HTMLInputElement | null;
    if (Platform.OS !== 'web' || element === null || !onUndo || !onRedo) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (!(event.ctrlKey || event.metaKey) || event.altKey) return;
      const key = event.key.toLowerCase();
      const step =
        key === 'z'
          ? event.shiftKey
            ? onRedo
            : onUndo
          : key === 'y' && !event.shiftKey
            ? onRedo
            : null;
      if (step === null) return;
      event.preventDefault();
      step();
    };
    const onBeforeInput = (event: InputEvent) => {
      const step =
        event.inputType === 'historyUndo'
          ? onUndo
          : event.inputType === 'historyRedo'
            ? onRedo
            : null;
      if (step === null) return;
      event.preventDefault();
      step();
    };
    element.addEventListener('keydown', onKeyDown);
    element.addEventListener('beforeinput', onBeforeInput);
    return () => {
      element.removeEventListener('keydown', onKeyDown);
      element.removeEventListener('beforeinput', onBeforeInput);
    };
  }, [input, onUndo, onRedo]);
}

function useEarlyText(
  input: RefObject<TextInput | null>,
  text: string,
  onChangeText: (text: string) => void,
): void {
  // The first view's text: what the field held when the app took it over, unless typed into.
  const [drawn] = useState(text);
  useLayoutEffect(() => {
    // On the web the ref is the <input> element itself.
    const element = input.current as unknown as HTMLInputElement | null;
    if (Platform.OS !== 'web' || element === null) return;
    return watchEarlyField({ element, drawn, edit: onChangeText });
  }, [input, drawn, onChangeText]);
}

function placeCaret(input: TextInput | null, at: number): void {
  if (input === null) return;
  if (Platform.OS === 'web') {
    // On the web the ref is the <input> element itself.
    (input as unknown as HTMLInputElement).setSelectionRange?.(at, at);
  } else {
    // Optional: the test renderer's stand-in for TextInput has no such method.
    input.setSelection?.(at, at);
  }
}

// The value setter of the element's class: React tracks a controlled input's value through the
// element's own setter and would take a value set there for one it wrote, and drop the edit.
const setInputValue = (input: HTMLInputElement, value: string): void =>
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(input, value);

/**
 * A phone's decimal keypad shows the region's separator, "," in much of Europe and Latin
 * America, and the amount drops every ",". Where the pointer is coarse (a touch keypad), a ","
 * typed as one key is made a point before the field's handler sees the text. A desktop keyboard
 * keeps "1,000" as 1000, and a pasted text is left as it is.
 */
function takeCommaAsPoint(event: Event): void {
  const input = event.currentTarget as HTMLInputElement;
  if ((event as InputEvent).data !== ',' || !matchMedia('(pointer: coarse)').matches) return;
  const caret = input.selectionStart ?? 0;
  if (input.value[caret - 1] !== ',') return;
  setInputValue(input, input.value.slice(0, caret - 1) + '.' + input.value.slice(caret));
  input.setSelectionRange(caret, caret);
}

// On the element itself, so that it runs before React's listener on the page's root.
function useCommaAsPoint(input: RefObject<TextInput | null>): void {
  useEffect(() => {
    // On the web the ref is the <input> element itself.
    const element = input.current as unknown as HTMLInputElement | null;
    if (Platform.OS !== 'web' || element === null || typeof matchMedia !== 'function') return;
    element.addEventListener('input', takeCommaAsPoint);
    return () => element.removeEventListener('input', takeCommaAsPoint);
  }, [input]);
}

/**
 * One amount field. It is controlled, so onChangeText fires for the user's edits only, never
 * for texts the program writes. The caret is placed once per program write rather than through
 * the `selection` prop: a standing prop would pull the caret back each time the user moves it.
 */
export function AmountInput({
  field,
  onChangeText,
  onUndo,
  onRedo,
  accessibilityLabel,
}: AmountInputProps) {
  const input = useRef<TextInput>(null);
  useCommaAsPoint(input);

  useEarlyText(input, field.text, onChangeText);
  useOwnHistory(input, onUndo, onRedo);
  useLayoutEffect(() => {
    if (field.caret !== undefined) placeCaret(input.current, field.caret);
  }, [field]);

  // The user may not select: a selection collapses to its end at once.
  const collapseSelection = (
    event: NativeSyntheticEvent<TextInputSelectionChangeEventData>,
  ): void => {
    const { start, end } = event.nativeEvent.selection;
    if (start !== end) placeCaret(input.current, end);
  };

  return (
    <View style={styles.box} dataSet={{ focusRing: 'box' }}>
      <TextInput
        ref={input}
        value={field.text}
        onChangeText={onChangeText}
        onSelectionChange={collapseSelection}
        accessibilityLabel={accessibilityLabel}
        // The web's decimal keypad has a point (iOS's numeric one has none); Android's decimal-pad
        // has no minus sign, which the field takes.
        keyboardType="numeric"
        inputMode={Platform.OS === 'web' ? 'decimal' : undefined}
        multiline={false}
        numberOfLines={1}
        autoCorrect={false}
        autoComplete="off"
        spellCheck={false}
        contextMenuHidden
        selectTextOnFocus={false}
        selectionHandleColor="transparent"
        underlineColorAndroid="transparent"
        style={styles.input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    borderWidth: 1,
    borderColor: '#d6d6d6',
    borderRadius: 8,
    backgroundColor: '#f2f2f2',
    paddingHorizontal: 12,
  },
  input: {
    fontSize: 18,
    color: '#000',
    paddingVertical: 10,
    borderWidth: 0,
    ...Platform.select({ web: { outlineWidth: 0, userSelect: 'none' as const } }),
  },
});
