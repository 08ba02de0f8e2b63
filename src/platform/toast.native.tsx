import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';

import type { Toaster } from './types';

// As long as a "short" platform toast.
const shortDuration = 2000;

// One custom layout: the library's stock toasts carry their own colours and a side bar.
const colouredType = 'coloured';

interface ColouredToastProps {
  readonly backgroundColor: string;
}

function ColouredToast({ text1, props }: ToastConfigParams<ColouredToastProps>) {
  return (
    <View
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.toast, { backgroundColor: props.backgroundColor }]}
    >
      <Text style={styles.message}>{text1}</Text>
    </View>
  );
}

const toastConfig: ToastConfig = {
  [colouredType]: (params: ToastConfigParams<ColouredToastProps>) => <ColouredToast {...params} />,
};

export const toaster: Toaster = {
  show(message: string, backgroundColor: string): void {
    const props: ColouredToastProps = { backgroundColor };
    Toast.show({
      type: colouredType,
      text1: message,
      position: 'bottom',
      visibilityTime: shortDuration,
      props,
    });
  },
};

/** Mounted once at the root, above the navigation stack; every toast is drawn by it. */
export function ToastHost() {
  return <Toast config={toastConfig} />;
}

const styles = StyleSheet.create({
  toast: {
    maxWidth: '90%',
    borderRadius: 24,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  message: {
    color: '#ffffff',
    fontSize: 16,
    textAlign: 'center',
  },
});
