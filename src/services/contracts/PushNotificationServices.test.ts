/*
 * Checks, through captured log lines, that the inert services start at most once.
 */
import { captureLogs } from '../../testing/logCapture';
import { InertFcmService, InertSystemNotificationService } from './PushNotificationServices';

describe('the inert push and notification services', () => {
  it('initialise the system notifications single-flight, and skip a second time', async () => {
    const logs = captureLogs('SystemNotificationService');
    const service = new InertSystemNotificationService();
    try {
      // Both calls start before either is awaited, so the second finds the first still running and
      // logs the waiting line. The call after them finds the work done and logs the skip line.
      await Promise.all([service.initialize(), service.initialize()]);
      await service.initialize();
      expect(logs.lines()).toEqual(['INFO 系统通知服务正在初始化，等待已有任务完成', 'INFO 系统通知服务已初始化，跳过']);
    } finally {
      logs.stop();
    }
  });

  it('initialise the push service once per process', async () => {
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
