/**
 * Splits a multipart/form-data body into its parts and tells four image formats by their leading
 * bytes. The boundary read from the Content-Type header goes into the parser, which walks the body
 * from one delimiter to the next. Nothing is kept between calls, and input that doesn't fit gives
 * undefined instead of partial results.
 */
export interface FormPart {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

/** The boundary of a multipart/form-data Content-Type, or undefined for any other type. */
export function multipartBoundary(contentType: string | undefined): string | undefined {
  if (!contentType || contentType.split(';')[0].trim().toLowerCase() !== 'multipart/form-data') return undefined;
  const match = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  return match?.[1] ?? match?.[2];
}

function headerParameter(header: string, name: string): string | undefined {
  // The parameter must directly follow a semicolon, so looking for name does not match inside
  // filename="a.png". Backslash escapes are stepped over, but stay in the returned value.
  const match = new RegExp(`;\\s*${name}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(header);
  return match?.[1];
}

/** The parts of a multipart/form-data body; undefined when it is malformed. */
export function parseMultipart(body: Buffer, boundary: string): FormPart[] | undefined {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FormPart[] = [];
  let position = body.indexOf(delimiter);
  if (position < 0) return undefined;
  for (;;) {
    position += delimiter.length;
    // Two dashes after the delimiter end the body; a line break starts another part.
    if (body.subarray(position, position + 2).toString() === '--') return parts;
    if (body.subarray(position, position + 2).toString() !== '\r\n') return undefined;
    position += 2;
    const headerEnd = body.indexOf('\r\n\r\n', position);
    if (headerEnd < 0) return undefined;
    // The search starts right after the blank line, so an empty part has next equal to headerEnd +
    // 4 and gets empty data.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4);
    if (next < 0) return undefined;
    const headers = body.subarray(position, headerEnd).toString('utf8').split('\r\n');
    const disposition = headers.find((line) => line.toLowerCase().startsWith('content-disposition:'));
    const type = headers.find((line) => line.toLowerCase().startsWith('content-type:'));
    const name = disposition && headerParameter(disposition, 'name');
    if (name === undefined) return undefined;
    // The data is a view into body, not a copy, so later writes to body show in it.
    parts.push({
      name,
      filename: disposition && headerParameter(disposition, 'filename'),
      contentType: type?.slice(type.indexOf(':') + 1).trim(),
      data: body.subarray(headerEnd + 4, next),
    });
    // Steps over the line break only, leaving position on the delimiter that the loop skips next.
    position = next + 2;
  }
}

/** The image type the bytes begin with; undefined for anything else. */
export function imageTypeOf(bytes: Buffer): string | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (bytes.subarray(0, 6).toString('latin1') === 'GIF87a' || bytes.subarray(0, 6).toString('latin1') === 'GIF89a') return 'image/gif';
  // Bytes 4 to 7 vary between files and are not compared.
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  return undefined;
}
