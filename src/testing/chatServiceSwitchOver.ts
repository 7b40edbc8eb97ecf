import {
  ChatServiceSwitch,
  InertLiveChatService,
  type SceneBasedGlobalChatService,
} from '../services/contracts/ChatTransportServices';

/** A switch over the given scene-based global service, whose live rooms are inert. */
export function chatServiceSwitchOver(sceneBasedGlobalService: () => SceneBasedGlobalChatService): ChatServiceSwitch {
  return new ChatServiceSwitch({
    sceneBasedGlobalService,
    createSceneBasedLiveService: () => new InertLiveChatService('LiveChatServiceSceneBased'),
  });
}
