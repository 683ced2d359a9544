import type { FastifyRequest } from 'fastify';

import { fail } from './errors';

export interface UploadedFile {
  field: string;
  filename: string;
  mimetype: string;
  bytes: Buffer;
}

/** The limits of every multipart body; a route may ask for less. */
export const MULTIPART_LIMITS = {
  fileSize: 25 * 1024 * 1024,
  files: 20,
  fields: 20,
  fieldSize: 1024 * 1024,
  parts: 40,
};

/**
 * Reads a multipart body as the app sends it: file parts, and the part `#data` with the
 * JSON text of the other fields. A body without a `#data` object is refused with 400.
 */
export async function readMultipart(
  request: FastifyRequest,
): Promise<{ data: Record<string, unknown>; files: UploadedFile[] }> {
  if (!request.isMultipart()) fail(415, 'a multipart body is required');
  let data: unknown;
  let seen = false;
  const files: UploadedFile[] = [];
  for await (const part of request.parts({ limits: MULTIPART_LIMITS })) {
    if (part.type === 'file') {
      // toBuffer throws the 413 of an oversized file.
      files.push({
        field: part.fieldname,
        filename: part.filename,
        mimetype: part.mimetype,
        bytes: await part.toBuffer(),
      });
    } else if (part.fieldname === '#data') {
      seen = true;
      try {
        data = JSON.parse(String(part.value));
      } catch {
        fail(400, '#data: not JSON');
      }
    }
  }
  if (!seen) fail(400, 'the #data part is required');
  if (typeof data !== 'object' || data === null || Array.isArray(data))
    fail(400, '#data: a JSON object is required');
  return { data: data as Record<string, unknown>, files };
}
