/** The announcement strip's scroll position, as the ticker moves it. */
export interface AnnouncementScroller {
  /** Whether the strip is laid out and can be moved. */
  readonly isAttached: boolean;
  readonly offset: number;
  readonly maxOffset: number;
  jumpTo(offset: number): void;
}
