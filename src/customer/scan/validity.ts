import type { ScreenContext } from '../../base/screen';
import { getServicePath } from '../../base/servicePath';
import type { ReadLabel } from './scanScreen';

export type Validity = { reply: string } | { failure: string };

/**
 * Asks whether a label may be used for `action`. The answer is plain text ("success" or
 * "unSuccess"), read outside the reply envelope.
 */
export function checkValidity(
  ctx: ScreenContext,
  label: ReadLabel,
  action: 'queryEquipment' | 'bindQRCode',
  done: (v: Validity) => void,
): void {
  ctx.client.ajax<string>(getServicePath('mobile/checkQRCodeTheValidity.html'), {
    dataType: 'text',
    data: { type: label.kind, action, id: label.id },
    callback: (text) => done({ reply: String(text ?? '').trim() }),
    error: (_err, kind, text) => done({ failure: text ? `${kind}：${text}` : String(kind) }),
  });
}
