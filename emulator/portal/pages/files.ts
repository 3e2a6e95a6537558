// Documents the portal serves to a browser without a token: message attachments, academic
// reports, help files and pictures, and the staff portal's placeholder.

import type { FastifyInstance, FastifyReply } from 'fastify';
import { html, messagePage, page } from '../../common/html.ts';
import type { EmulatorContext } from '../../context.ts';
import { schoolByCode } from '../../data/queries.ts';
import { assets, type StaticFile } from '../../files/assets.ts';
import { makePdf } from '../../files/pdf.ts';
import { obj, str, typed } from '../../common/schema.ts';

/**
 * A subject's position feeds the mark formula in the report route, so reordering this list changes
 * the marks shown.
 */
const SUBJECTS = [
  'English Home Language',
  'isiZulu First Additional Language',
  'Mathematics',
  'Physical Sciences',
  'Life Orientation',
  'Geography',
];

/**
 * Gives the name twice: a plain ASCII form for older clients and a UTF-8 form with the real
 * characters. “Mei”.pdf becomes _Mei_.pdf in the first and %E2%80%9CMei%E2%80%9D.pdf in the
 * second. Quotes and backslashes are replaced because they would break the quoted string, and line
 * breaks because a header cannot hold them.
 */
function contentDisposition(filename: string): string {
  const ascii = filename.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  return `inline; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(filename)}`;
}

/**
 * Without a filename no Content-Disposition is sent, as for the videos and pictures below.
 */
function sendFile(reply: FastifyReply, file: StaticFile, filename?: string): FastifyReply {
  if (filename) reply.header('Content-Disposition', contentDisposition(filename));
  return reply.type(file.contentType).send(file.body);
}

function notFound(reply: FastifyReply, what: string): FastifyReply {
  return reply
    .code(404)
    .type('text/html; charset=utf-8')
    .send(messagePage('Not found', `${what} could not be found.`));
}

export default async function filePages(
  app: FastifyInstance,
  { ctx }: { ctx: EmulatorContext },
): Promise<void> {
  const api = typed(app);
  api.get(
    '/Parents/public/file/:sharePointName',
    { schema: { params: obj({ sharePointName: str }) } },
    async (request, reply) => {
      const name = request.params.sharePointName;
      const file = ctx.data.files.get(name);
      if (!file) return notFound(reply, 'This attachment');
      // The PDF is built anew for each request from the stored title and lines, with the
      // attachment's name added at the end.
      const body = makePdf(file.title, [...file.lines, '', `Attachment: ${name}`]);
      return sendFile(reply, { contentType: 'application/pdf', body }, name);
    },
  );

  api.get(
    '/api/getAcademicReport/:id/:reportFilename',
    { schema: { params: obj({ id: str, reportFilename: str }) } },
    async (request, reply) => {
      const { id, reportFilename } = request.params;
      // Reports are stored under their learners, so the learner who owns the id is found first and
      // the report is then picked from that learner.
      const learner = ctx.data.learners.find((l) => l.reports.some((r) => String(r.id) === id));
      const report = learner?.reports.find((r) => String(r.id) === id);
      // The filename must match the report as well as the id; a mismatch gets the same answer as
      // an unknown id.
      if (!learner || !report || report.reportFilename !== reportFilename) {
        return notFound(reply, 'This report');
      }
      // The first account that lists the learner decides the school in the heading. If there is
      // none, that line is left blank.
      const account = ctx.data.accounts.find((a) => a.learnerIDs.includes(learner.tessaroID));
      const school = account && schoolByCode(ctx.data, account.companyCode);
      const marks = SUBJECTS.map((subject, i) => {
        // Marks are computed, not stored, so a report shows the same ones each time. For report 12
        // the first subject gets 55 + 84 % 40 = 59 and the second 55 + 97 % 40 = 72. With whole,
        // non-negative ids the range is 55 to 94.
        const mark = 55 + ((report.id * 7 + i * 13) % 40);
        return `${subject}: ${mark}%`;
      });
      const body = makePdf(report.reportTypeDesc, [
        school?.companyName ?? '',
        `Learner: ${learner.firstName} ${learner.lastName}`,
        `Grade: ${learner.gradeName}    Class: ${learner.className}    Learner number: ${learner.studentNumber}`,
        '',
        ...marks,
        '',
        'Days absent: 2',
        'Class teacher: A steady term. Keep reading every day.',
      ]);
      return sendFile(reply, { contentType: 'application/pdf', body }, reportFilename);
    },
  );

  // assets() is called inside the handler, so registering the routes reads no files.
  app.get('/public/TillboxHelp.mp4', async (_request, reply) =>
    sendFile(reply, assets().tillboxVideo),
  );
  app.get('/public/LeafbookInstructions.png', async (_request, reply) =>
    sendFile(reply, assets().leafbookInstructions),
  );
  api.get(
    '/public/images/:name',
    { schema: { params: obj({ name: str }) } },
    async (request, reply) => {
      // The name is only a key into the map of loaded pictures and never becomes a path on disk; a
      // new picture must be added in load() to be served.
      const image = assets().images.get(request.params.name);
      return image ? sendFile(reply, image) : notFound(reply, 'This picture');
    },
  );

  app.get('/staff/', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(
      page(
        'Vantel staff portal',
        html`<div class="card">
          <h1>Vantel staff portal</h1>
          <p>
            This is where school staff sign in. The emulator stands in for it with this page only.
          </p>
          <p class="muted">Guardians sign in through the Parvela app.</p>
        </div>`,
        { accent: '#37474f', brand: 'Vantel staff portal', tagline: 'Portal emulator' },
      ),
    ),
  );
}
