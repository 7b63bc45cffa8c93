/*
 * Turns a multipart request into text fields and an ordered list of named files held in memory.
 * The exported function checks the request type and sorts the errors, while the inner one consumes
 * the stream part by part. Files meet their names only after the last part has arrived, so a name
 * may follow its file.
 */
import type { FastifyRequest } from 'fastify';
import { effectiveContentType } from './content-types';
import { isPlainFileName } from './file-names';
import { HttpError } from './http-error';

/**
 * Bounds each file in the parser and also the sum of one form's files.
 */
export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;
const MAX_FIELD_BYTES = 256 * 1024;

export interface UploadedFile {
  name: string;
  contentType: string;
  data: Buffer;
}

export interface NewsItemForm {
  fields: Map<string, string>;
  /** In the order of their numbers (file1, file2, ...). */
  files: UploadedFile[];
}

/** Reads the news item form: text fields, parts `file<n>` and their names in `fileName<n>`. */
export async function readNewsItemForm(request: FastifyRequest): Promise<NewsItemForm> {
  if (!request.isMultipart()) throw new HttpError(400, { detail: 'Multipart form data expected.' });
  try {
    return await readParts(request);
  } catch (error) {
    // The form parser's own complaints (no boundary, cut-off parts) have no status: the client sent them.
    if (error instanceof HttpError || (error as { statusCode?: unknown }).statusCode !== undefined)
      throw error;
    throw new HttpError(400, { detail: 'Malformed multipart form.' });
  }
}

async function readParts(request: FastifyRequest): Promise<NewsItemForm> {
  const fields = new Map<string, string>();
  const parts = new Map<number, { sentType: string; data: Buffer }>();
  let received = 0;
  for await (const part of request.parts({
    limits: {
      fileSize: MAX_UPLOAD_BYTES,
      fieldSize: MAX_FIELD_BYTES,
      fields: 100,
      files: 50,
      parts: 200,
    },
  })) {
    if (part.type === 'field') {
      if (part.valueTruncated)
        throw new HttpError(413, { detail: `Field ${part.fieldname} is too long.` });
      fields.set(part.fieldname, String(part.value));
      continue;
    }
    // Matches file1 to file999; file0, file01 and file1000 are refused below.
    const number = /^file([1-9]\d{0,2})$/.exec(part.fieldname);
    const data = await part.toBuffer();
    received += data.length;
    // Two files of 12 MiB each pass the parser's limit for one file, but the second brings the sum
    // to 24 MiB and ends in a 413.
    if (received > MAX_UPLOAD_BYTES)
      throw new HttpError(413, { detail: 'Request body is too large.' });
    if (!number) throw new HttpError(400, { detail: `Unexpected file field ${part.fieldname}.` });
    // A repeated number replaces the earlier file, though both count towards the sum.
    parts.set(Number(number[1]), { sentType: part.mimetype, data });
  }

  // Sorting by number puts file10 after file2, whatever order they arrived in.
  const files = [...parts.entries()]
    .sort(([a], [b]) => a - b)
    .map(([n, part]): UploadedFile => {
      const name = fields.get(`fileName${n}`);
      if (name === undefined)
        throw new HttpError(400, { [`fileName${n}`]: ['This field is required.'] });
      if (!isPlainFileName(name))
        throw new HttpError(400, { [`fileName${n}`]: ['Not a valid file name.'] });
      return { name, contentType: effectiveContentType(part.sentType, name), data: part.data };
    });
  return { fields, files };
}
