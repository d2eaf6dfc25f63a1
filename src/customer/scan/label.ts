import JSON5 from 'json5';

/** Label kind as the back end counts it: 0 the older kind (has `table`), 1 the newer kind. */
export type LabelKind = 0 | 1;

export type LabelReading =
  | { ok: true; id: string; kind: LabelKind }
  /** `detail`: the parser's own words, for the log (the engineer reads `message`). */
  | { ok: false; message: string; detail?: string };

// A label holds a few members; anything longer is no label of ours.
const LABEL_MAX = 1000;

const texts = {
  unreadable: '无法识别的二维码',
  tooLong: '二维码内容过长，无法识别',
  notObject: '二维码内容不是设备标签',
  noId: '二维码中没有设备编号',
};

/**
 * Reads a label's text as JSON object notation (strict JSON, or names without quotes and
 * strings in single quotes). The text is parsed as data, never run. Its `id` must be a whole
 * number or a text of digits; a non-empty `table` marks the older kind.
 */
export function readLabel(text: string): LabelReading {
  if (text.length > LABEL_MAX) return { ok: false, message: texts.tooLong };
  let value: unknown;
  try {
    value = JSON5.parse(text);
  } catch (err) {
    return { ok: false, message: texts.unreadable, detail: err instanceof Error ? err.message : String(err) };
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    return { ok: false, message: texts.notObject };
  const label = value as Record<string, unknown>;
  const raw = label.id;
  const id =
    typeof raw === 'number' && Number.isSafeInteger(raw) && raw >= 0
      ? String(raw)
      : typeof raw === 'string' && /^\d{1,12}$/.test(raw.trim())
        ? raw.trim()
        : undefined;
  if (id === undefined) return { ok: false, message: texts.noId };
  const table = label.table;
  const older = table !== undefined && table !== null && table !== '' && table !== false;
  const kind: LabelKind = older ? 0 : 1;
  return { ok: true, id, kind };
}
