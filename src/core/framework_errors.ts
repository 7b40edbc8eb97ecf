import { debugPrint } from '../utils/logging/developer_log';

/** Receives an uncaught error of the UI toolkit (a render error caught at the root). */
export type FrameworkErrorHandler = (error: unknown, stack?: string) => void;

/** Prints an error's details to the console, as the toolkit does on its own. */
export function presentError(error: unknown, stack?: string): void {
  debugPrint(`══╡ 界面框架错误 ╞══\n${String(error)}${stack ? `\n${stack}` : ''}`);
}

let handler: FrameworkErrorHandler = presentError;

/** Installs the hook; it replaces whatever hook was installed before. */
export function setFrameworkErrorHandler(next: FrameworkErrorHandler): void {
  handler = next;
}

export function reportFrameworkError(error: unknown, stack?: string): void {
  handler(error, stack);
}
