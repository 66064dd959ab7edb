import { negotiate } from '@fastify/accept-negotiator';
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { headerValue, JSON_TYPE } from './reply';
import { Turns } from './turns';

type Encoding = 'br' | 'gzip';

const compressors: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  br: (body) =>
    promisify(brotliCompress)(body, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: 9,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => promisify(gzip)(body, { level: 9 }),
};

/** One serialised answer, with its compressed forms once they are ready. */
interface Answer {
  /** What was serialised. */
  value: unknown;
  body: Buffer;
  /** The entity tag of the content, without quotes; each encoding adds a suffix. */
  tag: string;
  encoded: Partial<Record<Encoding, Buffer>>;
}

/** Bodies at least this long (bytes), whose writing holds the event loop for milliseconds, are written one per turn of it. */
export const LARGE_BODY_BYTES = 1024 * 1024;

/**
 * Large bodies take turns: requests that waited for one version check (on
 * PostgreSQL a round trip that all concurrent requests share) are released
 * together, and writing each one's megabytes to its socket at once would hold
 * the event loop for all of them, a small request's database reply unread
 * meanwhile. One at a time, each in a later turn, the loop reads its sockets
 * between them.
 */
const largeWrites = new Turns(1);

/** Turns the answer's value into its JSON text: the route's response serializer. */
export type Serialise = (value: unknown) => string;

/** The serializer of the reply's route for its status (its response schema, when it has one). */
export function serialiserOf(reply: FastifyReply): Serialise {
  return (value) => String(reply.serialize(value));
}

/**
 * A JSON answer that many requests share: serialised once (by the route's response schema), compressed once
 * (gzip and brotli, off the event loop) and served from memory with an
 * ETag, until `version()` changes; then it is built again on the next request.
 * Requests that arrive while the version is being asked share the next
 * asking, which starts after they arrived, so none is answered from before
 * a change it could have seen; requests that find the same new version
 * share one build.
 */
export class CachedJsonAnswer {
  private answer: Answer | undefined;
  private answerVersion = NaN;
  private asking: Promise<number> | undefined;
  private askingNext: Promise<number> | undefined;
  private building: { version: number; answer: Promise<Answer> } | undefined;

  constructor(
    private readonly version: () => Promise<number>,
    private readonly value: () => Promise<unknown>,
  ) {}

  private versionNow(): Promise<number> {
    if (!this.asking) {
      this.asking = this.version().finally(() => {
        this.asking = undefined;
      });
      return this.asking;
    }
    this.askingNext ??= this.asking
      .catch(() => undefined)
      .then(() => {
        this.askingNext = undefined;
        return this.versionNow();
      });
    return this.askingNext;
  }

  /** The current answer, built now (serialised with `serialise`) when the data changed since. */
  async current(serialise: Serialise): Promise<Answer> {
    const version = await this.versionNow();
    if (this.answer && version === this.answerVersion) return this.answer;
    if (this.building?.version !== version) {
      const answer: Promise<Answer> = this.build(version, serialise).finally(() => {
        if (this.building?.answer === answer) this.building = undefined;
      });
      this.building = { version, answer };
    }
    return this.building.answer;
  }

  private async build(version: number, serialise: Serialise): Promise<Answer> {
    const value = await this.value();
    // A null value is the caller's "nothing to serve" and is never sent.
    const body = Buffer.from(value === null ? 'null' : serialise(value), 'utf8');
    const answer: Answer = { value, body, tag: createHash('sha256').update(body).digest('base64url').slice(0, 32), encoded: {} };
    this.answer = answer;
    this.answerVersion = version;
    for (const encoding of Object.keys(compressors) as Encoding[]) {
      compressors[encoding](body).then(
        (packed) => {
          if (packed.length < body.length) answer.encoded[encoding] = packed;
        },
        () => undefined, // served uncompressed
      );
    }
    return answer;
  }

  /**
   * Answers the request: 304 when its If-None-Match names the content, else the best encoding it accepts;
   * `known` is the current answer when the caller has just read it.
   */
  async send(request: FastifyRequest, reply: FastifyReply, known?: Answer): Promise<FastifyReply> {
    const answer = known ?? (await this.current(serialiserOf(reply)));
    appendVary(reply, 'Accept-Encoding');
    reply.header('Cache-Control', 'no-cache');
    // Brotli first: smaller, and every browser that accepts it also accepts gzip.
    const ready = (['br', 'gzip'] as const).filter((e) => answer.encoded[e] !== undefined);
    const accepted = headerValue(request.headers['accept-encoding']);
    const negotiated = accepted === undefined || ready.length === 0 ? null : negotiate(accepted, [...ready, 'identity']);
    const encoding = negotiated === 'br' || negotiated === 'gzip' ? negotiated : null;
    reply.header('ETag', `"${answer.tag}${encoding ? '-' + encoding : ''}"`);
    if (namesTag(headerValue(request.headers['if-none-match']), answer.tag)) return reply.code(304).send();
    if (encoding) reply.header('Content-Encoding', encoding);
    const body = (encoding ? answer.encoded[encoding] : undefined) ?? answer.body;
    const write = async () => reply.code(200).type(JSON_TYPE).send(body);
    return body.length >= LARGE_BODY_BYTES ? largeWrites.run(write) : write();
  }
}

/** Whether an If-None-Match header names the content (in any of its encodings), or is "*". */
export function namesTag(header: string | undefined, tag: string): boolean {
  if (header === undefined) return false;
  return header.split(',').some((part) => {
    const named = part.trim().replace(/^W\//, '');
    return named === '*' || named === `"${tag}"` || named === `"${tag}-br"` || named === `"${tag}-gzip"`;
  });
}

function appendVary(reply: FastifyReply, name: string): void {
  const existing = reply.getHeader('vary');
  const list = existing === undefined ? [] : String(existing).split(',').map((v) => v.trim()).filter((v) => v !== '');
  if (!list.some((v) => v.toLowerCase() === name.toLowerCase())) list.push(name);
  reply.header('Vary', list.join(', '));
}
