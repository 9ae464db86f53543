import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { QR_FILE_PATTERN, patientLink } from '../domain/links';
import { pageQuerySchema } from '../http/query-rules';
import type { Services } from '../services';
import { sendNotFound } from './replies';

/**
 * QR images: /assets/qr_codes/<Pro Code>_<patient code>.png. The name must
 * have exactly that form and name a patient of that professional; nothing
 * else under the data folder is reachable. An image that is missing (its
 * make_qrcode request never arrived) is made on first demand. The query
 * (`version`, against caches) is ignored.
 */
export async function qrRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const schema = { querystring: pageQuerySchema({ version: 32 }) };
  app.get<{ Params: { file: string } }>(
    '/assets/qr_codes/:file',
    { schema },
    async (request, reply) => {
      const match = QR_FILE_PATTERN.exec(request.params.file);
      const file = match === null ? null : services.qr.pathOf(request.params.file);
      if (match === null || file === null) return sendNotFound(reply);
      const [, codePro, codePeople] = match as unknown as [string, string, string];
      const patient = await services.patients.find(codePeople);
      if (patient === undefined || patient.code_pro !== codePro) return sendNotFound(reply);
      if (!fs.existsSync(file)) {
        await services.qr.render(
          codePro,
          codePeople,
          patientLink(services.config.publicUrl, codePro, codePeople),
        );
      }
      return reply
        .type('image/png')
        .header('cache-control', 'private, no-cache')
        .send(fs.createReadStream(file));
    },
  );
}
