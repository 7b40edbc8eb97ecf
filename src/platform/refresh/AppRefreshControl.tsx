/*
 * Forwards the props unchanged, children included, to React Native's `RefreshControl`, with no
 * state or logic added.
 */
import { RefreshControl } from 'react-native';
import type { AppRefreshControlProps } from './AppRefreshControlProps';

/** Android: the platform's own pull-to-refresh. */
export function AppRefreshControl(props: AppRefreshControlProps) {
  return <RefreshControl {...props} />;
}
