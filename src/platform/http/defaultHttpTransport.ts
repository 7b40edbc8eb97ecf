import { File } from 'expo-file-system';

import { FetchHttpTransport } from './FetchHttpTransport';
import type { HttpTransport } from './HttpTransport';

let instance: HttpTransport | undefined;

/**
 * Multipart files given by URI are read through expo-file-system, which decodes the URI, reads
 * content:// too and fails on a missing file (Expo's fetch answers that with a 404 page).
 */
export function defaultHttpTransport(): HttpTransport {
  instance ??= new FetchHttpTransport(undefined, (uri) => new File(uri).bytes());
  return instance;
}
