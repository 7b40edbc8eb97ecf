/*
 * Reaches both early exits of initialize and tells them apart by the lines they log.
 */
import { captureLogs } from '../../testing/logCapture';
import { InertSystemNotificationService } from './InertSystemNotificationService';

describe('the inert system notification service', () => {
  it('initialises single-flight, and skips a second time', async () => {
    const logs = captureLogs('SystemNotificationService');
    const service = new InertSystemNotificationService();
    try {
      // Both calls run before any microtask, so the second finds the first one's promise still
      // pending and logs the wait.
      await Promise.all([service.initialize(), service.initialize()]);
      await service.initialize();
      expect(logs.lines()).toEqual(['INFO 系统通知服务正在初始化，等待已有任务完成', 'INFO 系统通知服务已初始化，跳过']);
    } finally {
      logs.stop();
    }
  });
});
