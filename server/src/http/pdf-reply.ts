import type { FastifyReply } from 'fastify';

/** Control characters and path separators never belong in a saved file's name. */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const UNSAFE_IN_NAME = /[\u0000-\u001f\u007f-\u009f/\\]/g;

/** RFC 5987: UTF-8, every byte outside the attribute characters percent-encoded. */
function percentEncoded(text: string): string {
  return encodeURIComponent(text).replace(
    /['()*!]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/**
 * `Content-Disposition` of a download named after text the server does not control (a client
 * code): `filename` in plain ASCII for old readers, unsafe characters replaced, and `filename*`
 * with the name as it is, so that no quote, semicolon or line break can change the header.
 */
export function contentDisposition(fileName: string): string {
  const name = fileName.replace(UNSAFE_IN_NAME, '_');
  const ascii = name
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9._ -]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${percentEncoded(name)}`;
}

/**
 * Answers a PDF document as a download under `fileName`. A statement or an invoice is one
 * client's: no cache may keep it.
 */
export function sendPdf(reply: FastifyReply, bytes: Buffer, fileName: string): FastifyReply {
  return reply
    .header('content-type', 'application/pdf')
    .header('content-disposition', contentDisposition(fileName))
    .header('cache-control', 'private, no-store')
    .send(bytes);
}
