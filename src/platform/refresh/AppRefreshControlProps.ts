import type { ReactNode } from 'react';
import type { RefreshControlProps } from 'react-native';

/** What a list hands its refresh control; a scroll view adds itself as the children. */
export type AppRefreshControlProps = RefreshControlProps & { children?: ReactNode };
