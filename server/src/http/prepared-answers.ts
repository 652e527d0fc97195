import type { FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

type Encoding = 'br' | 'gzip';

/** Below this size an answer is sent as it is, as the compression of every other answer does. */
const COMPRESS_FROM = 1024;

/** An answer serialized once, with its compressed copies made on first use. */
class PreparedAnswer {
  private readonly encoded = new Map<Encoding, Buffer>();

  constructor(readonly body: string) {}

  as(encoding: Encoding): Buffer {
    let bytes = this.encoded.get(encoding);
    if (!bytes) {
      bytes =
        encoding === 'br'
          ? brotliCompressSync(this.body, {
              params: { [constants.BROTLI_PARAM_QUALITY]: 5 },
            })
          : gzipSync(this.body);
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
 * made before is dropped then. At most `size` answers, the least recently used going first.
 */
export class PreparedAnswers {
  private readonly answers = new Map<string, PreparedAnswer>();
  private madeAt: unknown;

  constructor(
    private readonly version: () => unknown,
    private readonly size: number,
  ) {}

  /** Sends the answer kept under `key`, made by `serialize` when there is none. */
  send(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    serialize: () => string,
  ): FastifyReply {
    const version = this.version();
    if (version !== this.madeAt) {
      this.answers.clear();
      this.madeAt = version;
    }
    let answer = this.answers.get(key);
    if (answer) {
      this.answers.delete(key);
    } else {
      answer = new PreparedAnswer(serialize());
      if (this.answers.size >= this.size) {
        this.answers.delete(this.answers.keys().next().value!);
      }
    }
    this.answers.set(key, answer);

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
    return reply.header('content-encoding', encoding).send(answer.as(encoding));
  }
}
