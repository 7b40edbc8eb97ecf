import { createContext, useContext } from 'react';
import type { AppStateManager } from '../core/AppStateManager';
import type { ChatServiceSwitch } from '../services/chat/ChatServiceSwitch';
import type { ChatNotificationHolder } from '../services/contracts/PushNotificationServices';
import { AuthProvider } from './AuthProvider';
import type { NavigationProvider } from './NavigationProvider';
import { useAppServices } from './AppServices';

/** The five observable holders the screens read, for the life of the process. */
export interface AppHolders {
  readonly authProvider: AuthProvider;
  readonly navigationProvider: NavigationProvider;
  readonly chatNotificationService: ChatNotificationHolder;
  readonly appStateManager: AppStateManager;
  readonly chatServiceSwitch: ChatServiceSwitch;
}

export const AppHoldersContext = createContext<AppHolders | null>(null);

/** The holders handed down by the start-up; fails outside the root view. */
export function useAppHolders(): AppHolders {
  const holders = useContext(AppHoldersContext);
  if (holders === null) throw new Error('useAppHolders 只能在根视图内使用');
  return holders;
}

/** The sign-in holder the root view handed down. */
export function useAuthProvider(): AuthProvider {
  return useAppServices().authProvider;
}
