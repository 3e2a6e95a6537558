// Everything of the native shell's plugins, in one module that only the native shell fetches: a
// browser never downloads it.
export { NativeAppLifecycle } from './native-app-lifecycle';
export { NativePushBridge } from './native-push-bridge';
export { NativePreferencesStore, NativeSecureStore } from './native-stores';
export { NativeUrlOpener } from './native-url-opener';
