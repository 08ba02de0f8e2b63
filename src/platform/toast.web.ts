// react-native-toast-message draws with react-native-web's Animated views, so the browser
// gets the same toasts as the phone.
export { colouredType, toaster, type ColouredToastProps } from './toast.native';
