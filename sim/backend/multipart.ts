import busboy from 'busboy';
import type { RecordedRequest } from './StandInBackend';

// A multipart/form-data body as a server reads it: every part in the order it was sent, text fields
// and files alike, so that tests and the demo can hold the order a backend relies on.

export type MultipartPart =
  | { readonly kind: 'field'; readonly name: string; readonly value: string }
  | {
      readonly kind: 'file';
      readonly name: string;
      readonly filename: string;
      readonly contentType: string;
      readonly bytes: Buffer;
    };

/** The parts of a recorded multipart body, in order; fails on a body that is no multipart form. */
export function multipartParts(request: RecordedRequest): Promise<MultipartPart[]> {
  return new Promise((resolve, reject) => {
    // Files end asynchronously: each part takes its slot when it starts.
    const parts: Array<MultipartPart | null> = [];
    let parser: busboy.Busboy;
    try {
      parser = busboy({ headers: { 'content-type': request.headers['content-type'] ?? '' } });
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    parser.on('field', (name, value) => parts.push({ kind: 'field', name, value }));
    parser.on('file', (name, stream, info) => {
      const slot = parts.length;
      parts.push(null);
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        parts[slot] = {
          kind: 'file',
          name,
          filename: info.filename ?? '',
          contentType: info.mimeType,
          bytes: Buffer.concat(chunks),
        };
      });
    });
    parser.on('close', () => resolve(parts.filter((part): part is MultipartPart => part !== null)));
    parser.on('error', reject);
    parser.end(Buffer.from(request.body));
  });
}

/** The parts as short lines ("field barcode=X", "file images a.png image/png 120 bytes"), in order. */
export function describeParts(parts: ReadonlyArray<MultipartPart>): string[] {
  return parts.map(part =>
    part.kind === 'field'
      ? `field ${part.name}=${part.value}`
      : `file ${part.name} ${part.filename} ${part.contentType} ${part.bytes.length} bytes`,
  );
}
