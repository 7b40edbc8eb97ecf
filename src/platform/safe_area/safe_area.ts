// The safe-area library ships native code; views and tests reach it here.
export { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';
