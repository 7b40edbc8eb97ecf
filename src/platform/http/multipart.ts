import type { MultipartBody } from './HttpTransport';

/** A multipart body with every file's bytes at hand. */
export interface ResolvedMultipart {
  fields: Record<string, string>;
  files: { field: string; filename: string; contentType: string; bytes: Uint8Array }[];
}

export function multipartBoundary(): string {
  let boundary = '----BrindleWaxBoundary';
  for (let i = 0; i < 24; i++) boundary += Math.floor(Math.random() * 36).toString(36);
  return boundary;
}

/** Reads the files given by URI, so the body can be built as bytes. */
export async function resolveMultipart(
  body: MultipartBody,
  readUri: (uri: string) => Promise<Uint8Array>,
): Promise<ResolvedMultipart> {
  const files = await Promise.all(
    body.files.map(async (file) => {
      if (file.bytes) return { ...file, bytes: file.bytes };
      if (file.uri !== undefined) return { ...file, bytes: await readUri(file.uri) };
      throw new Error(`Multipart file "${file.field}" has neither bytes nor a uri`);
    }),
  );
  return { fields: body.fields, files };
}

/**
 * multipart/form-data as browsers send it: names and file names in UTF-8, with CR, LF and the
 * double quote escaped as %0D, %0A and %22.
 */
export function encodeMultipart(body: ResolvedMultipart, boundary: string): Uint8Array<ArrayBuffer> {
  const encoder = new TextEncoder();
  const parts: Uint8Array[] = [];
  for (const [name, value] of Object.entries(body.fields)) {
    parts.push(
      encoder.encode(`--${boundary}\r\nContent-Disposition: form-data; name="${escapeName(name)}"\r\n\r\n`),
      encoder.encode(value),
      encoder.encode('\r\n'),
    );
  }
  for (const file of body.files) {
    parts.push(
      encoder.encode(
        `--${boundary}\r\nContent-Disposition: form-data; name="${escapeName(file.field)}"; ` +
          `filename="${escapeName(file.filename)}"\r\nContent-Type: ${file.contentType.replace(/[\r\n]/g, '')}\r\n\r\n`,
      ),
      file.bytes,
      encoder.encode('\r\n'),
    );
  }
  parts.push(encoder.encode(`--${boundary}--\r\n`));

  const out = new Uint8Array(parts.reduce((total, part) => total + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

function escapeName(name: string): string {
  return name.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');
}
