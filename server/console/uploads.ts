import multipart from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { RequestError } from '../http/reply';

export interface UploadLimits {
  /** The largest file taken, in bytes. */
  fileSize: number;
  files: number;
  fields: number;
  parts: number;
  /** Longer field values are cut to this many bytes. */
  fieldSize: number;
}

function statusOf(error: unknown): number | undefined {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === 'number' ? status : undefined;
}

/**
 * Reads a multipart form whole into the body: each field as text, each file
 * as its bytes (of a name sent several times, the first counts; a field sent
 * as JSON is left out). A part over the limits is a 413; a body that is not
 * well-formed multipart is a 400, as a form that cannot be read is.
 */
async function readUpload(request: FastifyRequest): Promise<void> {
  if (!request.isMultipart()) return;
  const body: Record<string, string | Buffer> = Object.create(null);
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (!(part.fieldname in body)) body[part.fieldname] = bytes;
      } else if (typeof part.value === 'string' && !(part.fieldname in body)) {
        body[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    if (statusOf(error) === 413) throw error;
    throw new RequestError(400, 'the upload is not a well-formed form');
  }
  request.body = body;
}

/**
 * Multipart forms (uploads) for the routes of the scope that registers this,
 * read whole before the form's token is checked, so that nothing of an
 * upload is kept unless the form came from the console.
 */
export const consoleUploads = fp<{ limits: UploadLimits }>(
  async (app, { limits }) => {
    await app.register(multipart, { limits });
    app.addHook('preValidation', readUpload);
  },
  { name: 'console-uploads', fastify: '5.x' },
);
