/*
 * Holds the strip's view, offset and two measured heights, and derives from them whether and how
 * far the strip can move. The view and heights must arrive before isAttached turns true.
 */
import type { ScrollView } from 'react-native';
import type { AnnouncementScroller } from './AnnouncementScroller';

/** The announcement strip's position: fed by the strip's scroll view, moved by the home tab's ticker. */
export class AnnouncementScrollController implements AnnouncementScroller {
  private _view: ScrollView | null = null;
  private _offset = 0;
  private _contentHeight = 0;
  private _viewportHeight = 0;

  get isAttached(): boolean {
    return this._view !== null && this._viewportHeight > 0;
  }

  get offset(): number {
    return this._offset;
  }

  /**
   * Content of 90 in a window of 36 gives 54; content shorter than the window gives 0.
   */
  get maxOffset(): number {
    return Math.max(0, this._contentHeight - this._viewportHeight);
  }

  attach(view: ScrollView | null): void {
    this._view = view;
  }

  setContentHeight(height: number): void {
    this._contentHeight = height;
  }

  setViewportHeight(height: number): void {
    this._viewportHeight = height;
  }

  jumpTo(offset: number): void {
    this._offset = offset;
    this._view?.scrollTo({ x: 0, y: offset, animated: false });
  }
}
