/*
 * Follows the switch through its two modes with inert services, and through a failed start of the
 * scene-based one. Captured log lines are compared as whole lists, so an extra or missing message
 * fails a test; the capture is stopped in `finally` even when an expectation throws.
 */
import { captureLogs } from '../../testing/logCapture';
import { chatServiceSwitchOver } from '../../testing/chatServiceSwitchOver';
import { InertGlobalChatService } from '../../managers/inert/InertGlobalChatService';
import { InertGlobalChatServiceSceneBased } from '../../managers/inert/InertGlobalChatServiceSceneBased';
import { InertLiveChatService } from '../../managers/inert/InertLiveChatService';


describe('ChatServiceSwitch', () => {
  it('serves the scene-based global service while scene mode is on, and the original one after it is switched off', async () => {
    const logs = captureLogs('ChatServiceSwitch');
    const scene = new InertGlobalChatServiceSceneBased();
    const original = new InertGlobalChatService();
    const chatServiceSwitch = chatServiceSwitchOver(() => scene);
    const notified = jest.fn();
    chatServiceSwitch.addListener(notified);
    try {
      chatServiceSwitch.initializeOriginalServices(original, new InertLiveChatService());
      // Scene mode is on from the start, so the registered original service is not served yet, and
      // the scene-based one has not been set.
      expect(chatServiceSwitch.currentGlobalService).toBeNull();
      await chatServiceSwitch.initializeSceneBasedServices();
      expect(chatServiceSwitch.currentGlobalService).toBe(scene);
      expect(scene.isInitialized).toBe(true);

      chatServiceSwitch.setSceneBasedMode(false);
      // The repeated call finds the mode already off and returns early, which is why one
      // notification and one log line are expected below.
      chatServiceSwitch.setSceneBasedMode(false);
      expect(chatServiceSwitch.currentGlobalService).toBe(original);
      expect(notified).toHaveBeenCalledTimes(1);
      expect(logs.lines()).toEqual(['INFO 原有聊天服务初始化完成', 'INFO 场景化聊天服务初始化完成', 'INFO 场景化服务模式已禁用']);
    } finally {
      logs.stop();
    }
  });

  it('logs and passes on a failed scene-based initialisation', async () => {
    const logs = captureLogs('ChatServiceSwitch');
    const scene = new InertGlobalChatServiceSceneBased();
    jest.spyOn(scene, 'initialize').mockRejectedValue(new Error('no socket'));
    try {
      await expect(chatServiceSwitchOver(() => scene).initializeSceneBasedServices()).rejects.toThrow(
        'no socket',
      );
      expect(logs.lines()).toEqual(['SEVERE 场景化聊天服务初始化失败: Error: no socket']);
    } finally {
      logs.stop();
    }
  });
});
