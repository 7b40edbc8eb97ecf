import type { DownloadProgress } from '../../platform/downloads/Downloader';
import { ChangeNotifier } from '../../utils/ChangeNotifier';

/** The observable progress of one download, from 0.0 to 1.0. */
export class UpdateDownloadProgress extends ChangeNotifier {
  private _value = 0;
  private _lengthKnown = false;

  get value(): number {
    return this._value;
  }

  /** False until a report has given the total size; the bar then runs without a position. */
  get isLengthKnown(): boolean {
    return this._lengthKnown;
  }

  report({ receivedBytes, totalBytes }: DownloadProgress): void {
    // Without a total the bar keeps its last value.
    if (totalBytes === null || totalBytes <= 0) return;
    this._value = Math.min(1, receivedBytes / totalBytes);
    this._lengthKnown = true;
    this.notifyListeners();
  }
}
