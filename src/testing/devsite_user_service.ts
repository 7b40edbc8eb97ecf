// For Jest only: the account client as the app builds it, talking to a test's devsite.
import { ApiClient } from '../core/ApiClient';
import { DeviceInfoService } from '../core/DeviceInfoService';
import { SessionFailureRouter } from '../core/SessionFailureRouter';
import { TokenService } from '../core/TokenService';
import { GuestWalletService } from '../services/account/GuestWalletService';
import { UserService } from '../services/account/UserService';
import { FakeDeviceInfo } from './FakeDeviceInfo';
import { loadedMemoryPreferencesStore } from './memory_preferences';
import { MemorySecureStore } from './MemorySecureStore';
import { RecordingTransport } from './nodeHttpTransport';
import { NodeSecureRandom } from './NodeSecureRandom';

export interface DevsiteAccountClient {
  readonly service: UserService;
  readonly tokens: TokenService;
  readonly transport: RecordingTransport;
  /** The access token of the sign-in, or null. */
  readonly accessToken: string | null;
}

/** A `UserService` of its own stores on `apiBase`; signed in as `login` when one is given. */
export async function devsiteAccountClient(apiBase: string, login?: { name: string; password: string }): Promise<DevsiteAccountClient> {
  const transport = new RecordingTransport();
  const deviceInfoService = new DeviceInfoService(() => new FakeDeviceInfo());
  const router = new SessionFailureRouter();
  const apiClient = new ApiClient(transport, deviceInfoService, router);
  const secureStore = new MemorySecureStore();
  const preferences = await loadedMemoryPreferencesStore();
  const tokens = new TokenService({ secureRandom: new NodeSecureRandom(), secureStore, preferences, apiClient, deviceInfoService, apiBase });
  const guestWallet = new GuestWalletService({ secureStore, preferences, secureRandom: new NodeSecureRandom() });
  const service = new UserService({ tokenService: tokens, deviceInfoService, apiClient, transport, router, guestWallet, preferences, apiBase });
  const accessToken = login === undefined ? null : (await service.login(login.name, login.password)).tokens.accessToken;
  return { service, tokens, transport, accessToken };
}
