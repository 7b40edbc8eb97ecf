// Stand-ins for the default port getters, for test files whose code under test builds on the
// process-wide ApiClient. Use with
//   jest.mock('<path>/platform/http/defaultHttpTransport', () => jest.requireActual('<path>/testing/default_ports').defaultHttpTransportModule);
//   jest.mock('<path>/platform/device/defaultDeviceInfo', () => jest.requireActual('<path>/testing/default_ports').defaultDeviceInfoModule);
// and set `testTransport.current` before each test.
import { FakeDeviceInfo } from './FakeDeviceInfo';
import type { HttpRequest, HttpTransport } from '../platform/http/HttpTransport';

/** The transport behind the default getter, set by the test. */
export const testTransport: { current?: HttpTransport } = {};

export const defaultHttpTransportModule = {
  defaultHttpTransport: (): HttpTransport => ({
    send: (request: HttpRequest) => {
      if (testTransport.current === undefined) throw new Error('the test set no transport');
      return testTransport.current.send(request);
    },
  }),
};

export const defaultDeviceInfoModule = { defaultDeviceInfo: () => new FakeDeviceInfo() };
