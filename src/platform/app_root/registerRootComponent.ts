// Expo's root registration, which the entry calls once with the root component.
export { registerRootComponent } from 'expo';
