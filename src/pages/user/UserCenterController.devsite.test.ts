/*
 * Runs the user centre controller with a real UserService against the development site, where the
 * other test of this controller uses mocks. accountClient builds the service with its token
 * handling and in-memory stores; controllerFor adds a fake auth provider and inert prompts. Each
 * test logs in through the service first, so that it holds a session, and then tells the fake
 * provider who the user is.
 */
import { ApiClient } from '../../core/ApiClient';
import { DeviceInfoService } from '../../core/DeviceInfoService';
import { SessionFailureRouter } from '../../core/SessionFailureRouter';
import { TokenService } from '../../core/TokenService';
import { UserService } from '../../services/account/UserService';
import { devSiteForTests } from '../../testing/devsite_fixture';
import { FakeAuthProvider } from '../../testing/FakeAuthProvider';
import { FakeClock } from '../../testing/FakeClock';
import { FakeDeviceInfo } from '../../testing/FakeDeviceInfo';
import { loadedMemoryPreferencesStore } from '../../testing/memory_preferences';
import { MemorySecureStore } from '../../testing/MemorySecureStore';
import { RecordingTransport } from '../../testing/nodeHttpTransport';
import { settleUntil } from '../../testing/page_test_support';
import { SnackBarController } from '../../widgets/hosts/SnackBarController';
import { GuestWalletService } from '../../services/account/GuestWalletService';
import { UserCenterController } from './UserCenterController';
import { NodeSecureRandom } from '../../testing/NodeSecureRandom';

const devsite = devSiteForTests();

/**
 * Builds a new set of objects on each call, so one test's tokens and preferences do not reach the
 * next.
 */
async function accountClient(): Promise<UserService> {
  const transport = new RecordingTransport();
  const deviceInfoService = new DeviceInfoService(() => new FakeDeviceInfo());
  const router = new SessionFailureRouter();
  const apiClient = new ApiClient(transport, deviceInfoService, router);
  const preferences = await loadedMemoryPreferencesStore();
  const apiBase = devsite.apiBase;
  const secureStore = new MemorySecureStore();
  // The token service and the user service share the API client, secure store, preferences and
  // device service. With separate ones, the user service would work beside the session instead of
  // with it.
  const tokens = new TokenService({ secureRandom: new NodeSecureRandom(), secureStore, preferences, apiClient, deviceInfoService, clock: new FakeClock(Date.now()), apiBase });
  return new UserService({ tokenService: tokens, deviceInfoService, apiClient, transport, router, guestWallet: new GuestWalletService({ secureStore, preferences, secureRandom: new NodeSecureRandom() }), preferences, apiBase });
}

function controllerFor(auth: FakeAuthProvider, userService: UserService): UserCenterController {
  return new UserCenterController({
    auth: auth.asAuthProvider,
    userService,
    clearCache: () => Promise.resolve(),
    navigation: { pushNamed: () => Promise.resolve(undefined) } as never,
    prompts: { showAppInfo: () => Promise.resolve(), showPrivacyPolicy: () => Promise.resolve(), confirm: () => Promise.resolve(false) },
    // Rejects, because these tests do not open the app information; a call would show up as a
    // failure.
    packageInfo: () => Promise.reject(new Error('unused')),
    checkForUpdates: () => Promise.resolve(),
    snackBars: new SnackBarController(),
  });
}

describe('UserCenterController against devsite', () => {
  it('shows the signed-in user\'s wallet balance from the catalogue', async () => {
    const userService = await accountClient();
    const { user } = await userService.login('member', 'Member-Pass-2026');
    const auth = new FakeAuthProvider();
    // The login above gave the service its session but is unknown to the fake provider, which the
    // controller listens to.
    auth.signIn(user);
    const controller = controllerFor(auth, userService);
    controller.start();
    // Waits for both conditions: the balance of 300 must have arrived and the loading state must
    // have ended.
    await settleUntil(() => controller.balance === 300 && !controller.loading);
    controller.dispose();
  });

  it('drops a balance that arrives after its user signed out', async () => {
    const userService = await accountClient();
    const { user } = await userService.login('reader', 'Reader-Pass-2026');
    const auth = new FakeAuthProvider();
    auth.signIn(user);
    const controller = controllerFor(auth, userService);
    // The spy still calls the real method; it only gives access to the promise of the request.
    const loads = jest.spyOn(userService, 'loadMembershipData');
    controller.start();
    // Signs out with no await after start, so the request is still on its way when the user
    // changes.
    auth.signOut();
    const reply = loads.mock.results[0].value as Promise<unknown>;
    // The reply must really have arrived first. The balance is 0 before it as well, so checking
    // earlier would prove nothing.
    await reply;
    await settleUntil(() => !controller.loading);
    expect(controller.balance).toBe(0);
    controller.dispose();
  });
});
