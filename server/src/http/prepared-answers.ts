import type { FastifyReply, FastifyRequest } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

type Encoding = 'br' | 'gzip';

/** Below this size an answer is sent as it is, as the compression of every other answer does. */
const COMPRESS_FROM = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * An answer serialized once, with its compressed copies made on first use, in the thread pool
 * of zlib rather than on the main thread.
 */
export class PreparedAnswer {
  private readonly encoded = new Map<Encoding, Promise<Buffer>>();

  constructor(readonly body: string) {}

  as(encoding: Encoding): Promise<Buffer> {
    let bytes = this.encoded.get(encoding);
    if (!bytes) {
      bytes =
        encoding === 'br'
          ? brotli(this.body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
          : gzipped(this.body);
      this.encoded.set(encoding, bytes);
    }
    return bytes;
  }
}

/** The encoding the client accepts with the highest weight, brotli first on a tie. */
export function acceptedEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...parameters] = part.trim().split(';');
    const q = parameters.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name.trim() === 'x-gzip' ? 'gzip' : name.trim(), Number.isNaN(weight) ? 0 : weight);
  }
  const weight = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const best = weight('br') >= weight('gzip') ? 'br' : 'gzip';
  return weight(best) > 0 ? best : null;
}

/**
 * Answers that many requests ask for again and again (a search), kept serialized and compressed
 * while the data they come from is unchanged: `version` tells when it changed, and every answer
 * made before is dropped then. At most `size` answers. When it is full, a new answer takes the
 * place of the least recently used one only if its key was asked for more often than that one's:
 * so a stream of texts asked once (or a caller making up new ones) cannot push the popular
 * answers out. The askings are counted for more keys than are kept, and halved now and then,
 * so that what was popular long ago gives way in the end.
 */
export class PreparedAnswers {
  private readonly answers = new Map<string, PreparedAnswer>();
  private readonly askings = new Map<string, number>();
  private askedSinceHalving = 0;
  private madeAt: unknown;

  constructor(
    private readonly version: () => unknown,
    private readonly size: number,
  ) {}

  private current(): void {
    const version = this.version();
    if (version !== this.madeAt) {
      this.answers.clear();
      this.madeAt = version;
    }
  }

  private asked(key: string): void {
    this.askings.set(key, (this.askings.get(key) ?? 0) + 1);
    if (++this.askedSinceHalving < this.size * 10) return;
    this.askedSinceHalving = 0;
    for (const [k, n] of this.askings) {
      if (n > 1) this.askings.set(k, n >> 1);
      else this.askings.delete(k);
    }
  }

  /** The answer kept under `key` (counted as asked for), or none. */
  kept(key: string): PreparedAnswer | undefined {
    this.current();
    this.asked(key);
    const answer = this.answers.get(key);
    if (answer) {
      // The most recently used go last.
      this.answers.delete(key);
      this.answers.set(key, answer);
    }
    return answer;
  }

  /** Makes the answer of `key` with `serialize`, and keeps it when it earns its place. */
  make(key: string, serialize: () => string): PreparedAnswer {
    this.current();
    const answer = new PreparedAnswer(serialize());
    if (this.answers.size >= this.size && !this.answers.has(key)) {
      const oldest = this.answers.keys().next().value!;
      if ((this.askings.get(key) ?? 0) <= (this.askings.get(oldest) ?? 0)) return answer;
      this.answers.delete(oldest);
    }
    this.answers.set(key, answer);
    return answer;
  }

  /** Sends an answer, compressed as the client accepts. */
  send(
    request: FastifyRequest,
    reply: FastifyReply,
    answer: PreparedAnswer,
  ): Promise<FastifyReply> {
    return sendPrepared(request, reply, answer);
  }
}

/** Sends a prepared answer as JSON, compressed as the client accepts. */
export async function sendPrepared(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: PreparedAnswer,
): Promise<FastifyReply> {
  reply.type('application/json; charset=utf-8');
  const encoding =
    answer.body.length >= COMPRESS_FROM
      ? acceptedEncoding(request.headers['accept-encoding'])
      : null;
  if (!encoding) return reply.send(answer.body);
  const vary = String(reply.getHeader('vary') ?? '');
  if (!/accept-encoding/i.test(vary)) {
    reply.header('vary', vary ? `${vary}, accept-encoding` : 'accept-encoding');
  }
  const bytes = await answer.as(encoding);
  return reply.header('content-encoding', encoding).send(bytes);
}
