import { useLayoutEffect, useRef } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputSelectionChangeEventData,
} from 'react-native';

import type { EditableText } from './state';

interface AmountInputProps {
  field: EditableText;
  onChangeText(text: string): void;
  accessibilityLabel: string;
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

/**
 * One amount field. It is controlled, so onChangeText fires for the user's edits only, never
 * for texts the program writes. The caret is placed once per program write rather than through
 * the `selection` prop: a standing prop would pull the caret back each time the user moves it.
 */
export function AmountInput({ field, onChangeText, accessibilityLabel }: AmountInputProps) {
  const input = useRef<TextInput>(null);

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
        keyboardType="numeric"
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
