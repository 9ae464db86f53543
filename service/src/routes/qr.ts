import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { newLongCode } from '../domain/codes';
import { QR_FILE_PATTERN, patientLink } from '../domain/links';
import { pageQuerySchema } from '../http/query-rules';
import type { ParsedQuery } from '../http/querystring';
import type { Services } from '../services/services';
import { sendNotFound } from './replies';
import { redeemTicket } from './session';

/**
 * QR images: /assets/qr_codes/<Pro Code>_<patient code>.png, the name the
 * app builds. The name must have exactly that form and name a patient of
 * that professional, and the query must carry a ticket of that
 * professional's session: the image holds the patient's link, which opens
 * the patient's page to whoever reads it. An image that is missing (its
 * make_qrcode request never arrived) is made on first demand. `version`
 * (against caches) is ignored.
 */
export async function qrRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const schema = { querystring: pageQuerySchema({ version: 32, ticket: 64 }) };
  app.get<{ Params: { file: string }; Querystring: ParsedQuery }>(
    '/assets/qr_codes/:file',
    { schema },
    async (request, reply) => {
      const match = QR_FILE_PATTERN.exec(request.params.file);
      if (match === null) return sendNotFound(reply);
      const [, codePro, codePeople] = match as unknown as [string, string, string];
      // The ticket first, so that without one the reply tells nothing of the codes.
      if ((await redeemTicket(request.query, services)) !== codePro) {
        return reply
          .code(403)
          .type('text/plain; charset=utf-8')
          .header('cache-control', 'no-store')
          .send('Forbidden');
      }
      const patient = await services.patients.find(codePeople);
      if (patient === undefined || patient.code_pro !== codePro) return sendNotFound(reply);
      const token = await services.patients.linkToken(patient, () => newLongCode());
      const file = services.qr.pathOf(token);
      if (file === null) return sendNotFound(reply);
      if (!fs.existsSync(file)) {
        await services.qr.render(token, patientLink(services.config.publicUrl, token));
      }
      // Like the photos, kept out of the browser's cache on disk: the image
      // opens the patient's page.
      return reply
        .type('image/png')
        .header('cache-control', 'no-store')
        .send(fs.createReadStream(file));
    },
  );
}
