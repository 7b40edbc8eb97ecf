import { ChangeNotifier } from '../../utils/ChangeNotifier';

// Android converts offset and extents from pixels apart, so the end can read a fraction short.
const END_TOLERANCE = 0.5;

/** What a scroll view reports with each scroll and layout event. */
export interface ScrollMetrics {
  readonly offset: number;
  readonly contentHeight: number;
  readonly viewportHeight: number;
}

/**
 * The scroll position of one vertical scroll view, for owners that page on it. The view feeds
 * it; listeners are told after every change of position or extent.
 */
export class ScrollController extends ChangeNotifier {
  private _offset = 0;
  private _contentHeight = 0;
  private _viewportHeight = 0;

  get offset(): number {
    return this._offset;
  }

  /** The largest offset the view can reach; 0 while its content fits. */
  get maxOffset(): number {
    return Math.max(0, this._contentHeight - this._viewportHeight);
  }

  /** Whether the reader has reached the very end. */
  get isAtEnd(): boolean {
    return this._offset >= this.maxOffset - END_TOLERANCE;
  }

  /** Whether the view has reported its extent yet. */
  get hasMetrics(): boolean {
    return this._viewportHeight > 0;
  }

  update(metrics: ScrollMetrics): void {
    this._offset = metrics.offset;
    this._contentHeight = metrics.contentHeight;
    this._viewportHeight = metrics.viewportHeight;
    this.notifyListeners();
  }

  updateContentHeight(contentHeight: number): void {
    this.update({ offset: this._offset, contentHeight, viewportHeight: this._viewportHeight });
  }

  updateViewportHeight(viewportHeight: number): void {
    this.update({ offset: this._offset, contentHeight: this._contentHeight, viewportHeight });
  }
}

/** The metrics of a React Native scroll event. */
export function metricsOfScrollEvent(event: {
  nativeEvent: {
    contentOffset: { y: number };
    contentSize: { height: number };
    layoutMeasurement: { height: number };
  };
}): ScrollMetrics {
  const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
  return { offset: contentOffset.y, contentHeight: contentSize.height, viewportHeight: layoutMeasurement.height };
}
