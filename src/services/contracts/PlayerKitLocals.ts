/** The video player component's texts in one language. */
export interface PlayerKitTexts {
  readonly play: string;
  readonly pause: string;
  readonly fullScreen: string;
  readonly exitFullScreen: string;
  readonly loadFailed: string;
  readonly retry: string;
}

const TEXTS: Readonly<Record<'zh' | 'en', PlayerKitTexts>> = {
  zh: { play: '播放', pause: '暂停', fullScreen: '全屏', exitFullScreen: '退出全屏', loadFailed: '视频加载失败', retry: '重试' },
  en: { play: 'Play', pause: 'Pause', fullScreen: 'Full screen', exitFullScreen: 'Exit full screen', loadFailed: 'Video failed to load', retry: 'Retry' },
};

/** Gives the texts of a supported language; the root view lists it among its localisation delegates. */
export class PlayerKitLocalizationsDelegate {
  isSupported(languageCode: string): boolean {
    return languageCode === 'zh' || languageCode === 'en';
  }

  load(languageCode: string): PlayerKitTexts {
    return languageCode === 'en' ? TEXTS.en : TEXTS.zh;
  }
}

/** Until the player component exists: its text delegate. */
export const PlayerKitLocals = {
  delegate: new PlayerKitLocalizationsDelegate(),
};
