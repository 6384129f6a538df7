import { ToastAndroid } from 'react-native';

/** The platform's own toast, for a toast that found no overlay to draw in. */
export function showNativeToast(text: string, seconds: number): void {
  ToastAndroid.showWithGravity(text, seconds > 2 ? ToastAndroid.LONG : ToastAndroid.SHORT, ToastAndroid.CENTER);
}
