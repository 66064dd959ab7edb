/**
 * The one road of every request of the app: build the request, send it with
 * the platform's fetch, read the whole answer as bytes, and hand it to the
 * operation's row, which decides by the status code what the caller gets. The
 * answer's text, in its declared character set, is decoded when a row first
 * asks for it; a list row may read the bytes a slice at a time instead.
 */
import { bodyCharset, decodeBody, type BodyCharset } from './body_text';
import { FORM_CONTENT_TYPE, formBody, type FormFields } from './form_body';

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  /** Form fields; without them a POST has an empty body and no content type. */
  readonly form?: FormFields;
  readonly headers?: Readonly<Record<string, string>>;
  /** Ends the request (the answer's reading included) when it is aborted. */
  readonly signal?: AbortSignal;
}

export class HttpAnswer {
  private decoded: string | undefined;

  constructor(
    readonly status: number,
    /** The whole body, as received. */
    readonly bytes: Uint8Array,
    readonly contentType: string | null,
    /** An answer header by its name, or null. */
    readonly header: (name: string) => string | null = () => null,
  ) {}

  /** The character set the body is read in. */
  get charset(): BodyCharset {
    return bodyCharset(this.contentType);
  }

  /** The body as text. */
  get text(): string {
    if (this.decoded === undefined) this.decoded = decodeBody(this.bytes, this.contentType);
    return this.decoded;
  }
}

export async function sendRequest(request: HttpRequest): Promise<HttpAnswer> {
  const headers: Record<string, string> = { ...request.headers };
  let body: string | undefined;
  if (request.form !== undefined) {
    body = formBody(request.form);
    headers['Content-Type'] = FORM_CONTENT_TYPE;
  }
  const response = await fetch(request.url, { method: request.method, headers, body, signal: request.signal });
  const bytes = new Uint8Array(await response.arrayBuffer());
  return new HttpAnswer(response.status, bytes, response.headers.get('content-type'), (name) => response.headers.get(name));
}

/** One operation as a row: its request, and what each outcome gives. */
export interface CallRow<Input, Result> {
  readonly request: (input: Input) => HttpRequest;
  /** Runs before anything else (a debug line). */
  readonly started?: () => void;
  /** Status 200. */
  readonly ok: (answer: HttpAnswer) => Result | Promise<Result>;
  /** Any other status. */
  readonly notOk: (answer: HttpAnswer) => Result;
  /** Any failure on the way, those raised by `ok` and `notOk` included; without it the failure goes on. */
  readonly failed?: (error: unknown) => Result;
}

export async function runCall<Input, Result>(row: CallRow<Input, Result>, input: Input): Promise<Result> {
  try {
    row.started?.();
    const answer = await sendRequest(row.request(input));
    return answer.status === 200 ? await row.ok(answer) : row.notOk(answer);
  } catch (error) {
    if (row.failed === undefined) throw error;
    return row.failed(error);
  }
}
