import { FetchHttpTransport } from './FetchHttpTransport';
import type { HttpTransport } from './HttpTransport';

let instance: HttpTransport | undefined;

/** In the browser, multipart files given by URI (blob:, data:) are read with fetch itself. */
export function defaultHttpTransport(): HttpTransport {
  instance ??= new FetchHttpTransport();
  return instance;
}
