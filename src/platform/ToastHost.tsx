import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';

// The real layout module, never the test fake: the host is what the fakes stand in for.
import { colouredType, type ColouredToastProps } from './toast.native';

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
