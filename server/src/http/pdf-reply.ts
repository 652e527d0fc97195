import type { FastifyReply } from 'fastify';

/**
 * Answers a PDF document as a download under `fileName`. A statement or an invoice is one
 * client's: no cache may keep it.
 */
export function sendPdf(reply: FastifyReply, bytes: Buffer, fileName: string): FastifyReply {
  return reply
    .header('content-type', 'application/pdf')
    .header('content-disposition', `attachment; filename="${fileName}"`)
    .header('cache-control', 'private, no-store')
    .send(bytes);
}
