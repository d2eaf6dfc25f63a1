import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../lib/envelope.ts';
import { idOf } from '../lib/form.ts';
import { actorOf } from '../lib/session.ts';
import { withUpload } from '../lib/uploads.ts';

const TEXTS = { format: '请求格式错误', picture: '服务报告不是有效的PDF文件', size: '服务报告文件过大' };
export const SERVICE_REPORT_NAME = '服务报告.pdf';

/** A PDF by its first bytes, whatever the phone named it. */
function pdfType(head: Buffer): string | undefined {
  return head.subarray(0, 5).toString('latin1') === '%PDF-' ? 'application/pdf' : undefined;
}

/**
 * The customer's service report made on the phone: kept as an attachment of the order
 * ("服务报告"), which the office opens in the viewer. Only once the completion report is in.
 */
export async function serviceReportRoutes(app: FastifyInstance): Promise<void> {
  const { completion, attachments } = app.repos;

  app.post('/mobile/WorkBill/ServiceReport.html', (request) =>
    withUpload(
      request,
      {
        stagingDir: attachments.stagingDir(),
        files: /^report$/,
        maxFiles: 1,
        typeOf: pdfType,
        rights: {
          needs: ['dispatchID'],
          check: (f) => {
            const id = idOf(f.get('dispatchID'));
            return id === undefined ? '工单不存在' : completion.serviceReportRefusal(id, actorOf(request));
          },
        },
      },
      TEXTS,
      (parts) => {
        const dispatchid = idOf(parts.fields.get('dispatchID'));
        if (dispatchid === undefined) return fail('工单不存在');
        const why = completion.serviceReportRefusal(dispatchid, actorOf(request));
        if (why) return fail(why);
        const file = parts.files.find((f) => f.field === 'report');
        if (!file || parts.files.length !== 1) return fail('请上传服务报告');
        attachments.transaction(() =>
          attachments.place({ kind: 'servicereport', id: dispatchid }, file, SERVICE_REPORT_NAME),
        );
        return ok('服务报告已保存');
      },
    ),
  );
}
