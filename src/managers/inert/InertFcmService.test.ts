/*
 * Brings one fresh instance up twice and expects a single captured line, because only the second
 * call may report a skip.
 */
import { captureLogs } from '../../testing/logCapture';
import { InertFcmService } from './InertFcmService';

describe('the inert push service', () => {
  it('initialises once per process', async () => {
    const logs = captureLogs('FCMService');
    const service = new InertFcmService();
    try {
      await service.initialize();
      await service.initialize();
      expect(logs.lines()).toEqual(['INFO FCM服务已初始化，跳过重复初始化']);
    } finally {
      logs.stop();
    }
  });
});
