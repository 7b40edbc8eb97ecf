import { ChatServiceSwitch } from '../services/chat/ChatServiceSwitch';
import type { SceneBasedGlobalChatService } from '../services/contracts/ChatTransportServices';
import { InertLiveChatService } from '../managers/inert/InertLiveChatService';

/** A switch over the given scene-based global service, whose live rooms are inert. */
export function chatServiceSwitchOver(sceneBasedGlobalService: () => SceneBasedGlobalChatService): ChatServiceSwitch {
  return new ChatServiceSwitch({
    sceneBasedGlobalService,
    createSceneBasedLiveService: () => new InertLiveChatService('LiveChatServiceSceneBased'),
  });
}
