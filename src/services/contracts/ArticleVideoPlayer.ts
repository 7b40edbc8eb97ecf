import type { ComponentType } from 'react';
import { PortSlot } from '../../utils/PortSlot';

/**
 * The on-demand video of one article. It starts playing as soon as it is shown and stops itself,
 * calling `onStop`, when it leaves the view tree.
 */
export interface ArticleVideoPlayerProps {
  readonly fileId: string;
  readonly psign: string;
  /** Empty for no cover. */
  readonly coverUrl: string;
  readonly onStop: () => void;
}

export type ArticleVideoPlayerView = ComponentType<ArticleVideoPlayerProps>;

/** Filled by the composition root: the player once it exists, a stand-in until then. */
export const articleVideoPlayerPort = new PortSlot<ArticleVideoPlayerView>('ArticleVideoPlayer');
