import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../utils/ChangeNotifier';
import { RootInstance } from '../../utils/RootInstance';

export interface DialogOptions {
  /** Whether a tap outside or the back button closes the dialog (with no value). */
  dismissible?: boolean;
  /** Covers the whole screen with no barrier around it; the content draws its own page. */
  fullScreen?: boolean;
  /** The widest the dialog grows on a wide screen; without it, the dialog takes the standard width. */
  maxWidth?: number;
}

export interface OpenDialog {
  readonly id: number;
  readonly dismissible: boolean;
  readonly fullScreen: boolean;
  readonly maxWidth: number | null;
  readonly content: ReactNode;
  close(value?: unknown): void;
}

/** The dialogs open over the app, newest last; `DialogHost` shows them. */
export class DialogController extends ChangeNotifier {
  /** The one the composition root builds. */
  static readonly rootInstance = new RootInstance<DialogController>(() => new DialogController());

  static get instance(): DialogController {
    return DialogController.rootInstance.current;
  }

  private _nextId = 1;
  private _dialogs: OpenDialog[] = [];

  get dialogs(): readonly OpenDialog[] {
    return this._dialogs;
  }

  /**
   * Opens a dialog whose content is built with its `close` function; resolves with the value
   * it closes with, or undefined when it is dismissed.
   */
  show<T>(build: (close: (value?: T) => void) => ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this._nextId++;
      const close = (value?: unknown) => {
        if (!this._dialogs.some((dialog) => dialog.id === id)) return;
        this._dialogs = this._dialogs.filter((dialog) => dialog.id !== id);
        this.notifyListeners();
        resolve(value as T | undefined);
      };
      const content = build(close);
      this._dialogs = [
        ...this._dialogs,
        { id, dismissible: options.dismissible ?? true, fullScreen: options.fullScreen ?? false, maxWidth: options.maxWidth ?? null, content, close },
      ];
      this.notifyListeners();
    });
  }
}

export function showDialog<T>(
  build: (close: (value?: T) => void) => ReactNode,
  options?: DialogOptions,
): Promise<T | undefined> {
  return DialogController.instance.show(build, options);
}
