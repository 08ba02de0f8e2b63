import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';

// The real layout module, never the test fake: the host is what the fakes stand in for.
import { colouredType, toastHostMounted, type ColouredToastProps } from './toast.native';

function ColouredToast({ text1, props, isVisible }: ToastConfigParams<ColouredToastProps>) {
  // The host keeps its last toast drawn off the screen. Hidden, it is nothing to a screen
  // reader; shown, it is a fresh alert element, which screen readers announce on arrival.
  if (!isVisible) {
    return (
      <View
        key="hidden"
        aria-hidden
        style={[styles.toast, { backgroundColor: props.backgroundColor }]}
      >
        <Text style={styles.message}>{text1}</Text>
      </View>
    );
  }
  return (
    <View
      key="shown"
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

/**
 * Mounted once at the root, above the navigation stack; every toast is drawn by it. Its idle
 * state is our own layout at the bottom: the library's stock toast is a button, and it would
 * wait as an invisible Tab stop above the top of the screen.
 */
export function ToastHost() {
  // After the library's own toast has taken its ref, so a toast that waited can be drawn.
  useEffect(toastHostMounted, []);
  return <Toast config={toastConfig} type={colouredType} position="bottom" />;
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
