import type { Element } from 'domhandler';
import { loadableImageUri } from './article_addresses';
import type { ImageBlock } from './article_body_blocks';

/** The picture of an img element; null when it has no source, or one an article may not load. */
export function imageBlockOf(element: Element, inline: boolean): ImageBlock | null {
  const src = (element.attribs.src ?? '').trim();
  if (src === '') return null;
  const uri = loadableImageUri(src);
  return uri === null ? null : { kind: 'image', src, uri, inline };
}
