/** An error that a route throws to answer with a given status and JSON body. */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly body: Record<string, unknown>;

  constructor(statusCode: number, body: Record<string, unknown>) {
    super(typeof body['detail'] === 'string' ? body['detail'] : `HTTP ${statusCode}`);
    this.statusCode = statusCode;
    this.body = body;
  }
}
