import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { fail, ok } from '../lib/envelope.ts';
import { signedIn } from '../lib/session.ts';
import { normalLocation } from '../repos/attachments.ts';

// One answer for a file that is not there and one that is not his: neither tells the other apart.
export const NO_FILE = '附件不存在或无权查看';

export interface AttachmentRoutesOptions {
  /** Registers the development-only upload echo (test and fault mode). */
  echo?: boolean;
}

const TYPES: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.bmp': 'image/bmp',
  '.webp': 'image/webp',
  '.tif': 'image/tiff',
  '.tiff': 'image/tiff',
  '.txt': 'text/plain; charset=utf-8',
  '.mp3': 'audio/mpeg',
  '.amr': 'audio/amr',
  '.mp4': 'video/mp4',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xls': 'application/vnd.ms-excel',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};
// Shown in place; everything else (HTML, SVG, scripts, unknown) is only ever saved.
const INLINE = new Set(['.pdf', '.jpg', '.jpeg', '.png', '.gif', '.bmp', '.webp', '.txt', '.mp3', '.mp4']);

// "knowledge/5001.pdf" below "upload/": folders of plain names, then the id and extension.
const FILE_ADDRESS = /^((?:[A-Za-z0-9_-]{1,64}\/){0,4})(\d{1,12})(\.[A-Za-z0-9]{1,10})?$/;

const viewerDir = fileURLToPath(new URL('../viewer/', import.meta.url));
const pdfjsDir = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));

// The viewer page's files: a fixed list and name patterns in fixed folders, so no request
// can reach anything else.
const VIEWER_FILES: Record<string, [string, string]> = {
  'web/viewer.html': [join(viewerDir, 'viewer.html'), 'text/html; charset=utf-8'],
  'web/viewer.js': [join(viewerDir, 'viewer.js'), 'text/javascript; charset=utf-8'],
  'web/viewer.css': [join(viewerDir, 'viewer.css'), 'text/css; charset=utf-8'],
  'build/pdf.min.mjs': [join(pdfjsDir, 'build/pdf.min.mjs'), 'text/javascript; charset=utf-8'],
  'build/pdf.worker.min.mjs': [join(pdfjsDir, 'build/pdf.worker.min.mjs'), 'text/javascript; charset=utf-8'],
};
const VIEWER_FOLDERS: [RegExp, string, string][] = [
  [/^cmaps\/([A-Za-z0-9-]{1,64}\.bcmap)$/, join(pdfjsDir, 'cmaps'), 'application/octet-stream'],
  [
    /^standard_fonts\/([A-Za-z0-9_-]{1,64}\.(?:pfb|ttf))$/,
    join(pdfjsDir, 'standard_fonts'),
    'application/octet-stream',
  ],
  [/^wasm\/([A-Za-z0-9_-]{1,64}\.wasm)$/, join(pdfjsDir, 'wasm'), 'application/wasm'],
];

// About what a phone sends over a mobile network.
const SLOW_BYTES_PER_S = 2 * 1024 * 1024;

const VIEWER_CSP = [
  "default-src 'none'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "font-src 'self' data: blob:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "frame-ancestors 'self'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

async function sendFile(reply: FastifyReply, path: string, type: string) {
  let size: number;
  try {
    const s = await stat(path);
    if (!s.isFile()) throw new Error('not a file');
    size = s.size;
  } catch {
    return reply.code(404).send(fail('附件不存在'));
  }
  return reply
    .type(type)
    .header('content-length', size)
    .header('x-content-type-options', 'nosniff')
    .send(createReadStream(path));
}

/**
 * `Content-Disposition` for a stored name: a plain ASCII name for old clients and the real name
 * (Chinese and all) in `filename*`.
 */
export function disposition(kind: 'inline' | 'attachment', name: string, fallback: string): string {
  const plain = fallback.replace(/[^\x20-\x7e]|["\\]/g, '_');
  const encoded = encodeURIComponent(name).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `${kind}; filename="${plain}"; filename*=UTF-8''${encoded}`;
}

export async function attachmentRoutes(app: FastifyInstance, opts: AttachmentRoutesOptions): Promise<void> {
  const attachments = app.repos.attachments;
  // reply.sendFile (Range, ETag, conditional requests); the client's own static files may
  // have brought it already, and every call names its folder anyway
  if (!app.hasReplyDecorator('sendFile'))
    await app.register(fastifyStatic, { root: viewerDir, serve: false });

  // The file of an attachment at its composed address. The address must match the
  // record exactly; the file on disk is named by the id alone.
  // Ranges of a compressed body would not match the file: attachments go as they are.
  app.get('/upload/*', { compress: false }, async (request, reply) => {
    const rest = (request.params as { '*': string })['*'];
    const m = FILE_ADDRESS.exec(rest);
    const row = m ? attachments.byId(Number(m[2])) : undefined;
    // a file of a record he may not read is answered as one that is not there: ids are sequential
    if (
      !m ||
      !row ||
      normalLocation(row.location) !== `upload/${m[1]}` ||
      row.fileext !== (m[3] ?? '') ||
      !app.policy.file(signedIn(request), row)
    )
      return reply.code(404).send(fail(NO_FILE));
    const ext = row.fileext.toLowerCase();
    const inline = INLINE.has(ext);
    const path = attachments.pathOf(row);
    try {
      if (!(await stat(path)).isFile()) throw new Error('not a file');
    } catch {
      return reply.code(404).send(fail(NO_FILE));
    }
    reply
      .header('cache-control', 'private, max-age=3600')
      .header(
        'content-disposition',
        disposition(inline ? 'inline' : 'attachment', row.filename, `${row.attatchid}${row.fileext}`),
      )
      .header('x-content-type-options', 'nosniff')
      .type(TYPES[ext] ?? 'application/octet-stream');
    if (ext !== '.pdf')
      reply.header(
        'content-security-policy',
        "default-src 'none'; img-src 'self'; media-src 'self'; sandbox",
      );
    return reply.sendFile(basename(path), dirname(path), {
      acceptRanges: true,
      etag: true,
      lastModified: true,
      contentType: false,
      cacheControl: false,
      dotfiles: 'deny',
    });
  });

  // The PDF viewer page and the pdf.js files it loads; code only, so no session needed.
  app.get('/pdf/*', { config: { public: true } }, async (request, reply) => {
    const rest = (request.params as { '*': string })['*'];
    const fixed = VIEWER_FILES[rest];
    if (fixed) {
      if (rest === 'web/viewer.html') reply.header('content-security-policy', VIEWER_CSP);
      return sendFile(reply.header('cache-control', 'no-cache'), fixed[0], fixed[1]);
    }
    for (const [pattern, dir, type] of VIEWER_FOLDERS) {
      const found = pattern.exec(rest);
      if (found)
        return sendFile(reply.header('cache-control', 'public, max-age=86400'), join(dir, found[1]), type);
    }
    return reply.code(404).send(fail('接口不存在'));
  });

  if (!opts.echo) return;

  // Development only: answers what arrived, in order, so the uploader can be tested.
  // The field "echo" picks another answer: "fail", "text" (no envelope) or "500"; with
  // "?slow" files are read at a phone's upload speed, so progress shows in steps.
  app.post('/mobile/dev/uploadEcho.html', async (request, reply) => {
    const slow = request.url.endsWith('?slow');
    const order: string[] = [];
    const files: { field: string; filename: string; type: string; size: number; sha256: string }[] = [];
    const fields: Record<string, string> = {};
    try {
      for await (const part of request.parts()) {
        order.push(part.fieldname);
        if (part.type === 'file') {
          // hashed as it comes: nothing of the file is held
          const hash = createHash('sha256');
          let size = 0;
          for await (const chunk of part.file as AsyncIterable<Buffer>) {
            hash.update(chunk);
            size += chunk.length;
            if (slow) await new Promise((r) => setTimeout(r, (chunk.length / SLOW_BYTES_PER_S) * 1000));
          }
          files.push({
            field: part.fieldname,
            filename: part.filename,
            type: part.mimetype,
            size,
            sha256: hash.digest('hex'),
          });
        } else {
          fields[part.fieldname] = String(part.value);
        }
      }
    } catch {
      // no multipart body, or one without boundary or cut short
      return reply.code(400).send(fail('请求格式错误'));
    }
    if (fields.echo === '500') return reply.code(500).type('text/plain').send('Internal Server Error');
    if (fields.echo === 'text') return reply.type('text/html').send('<html><body>saved</body></html>');
    if (fields.echo === 'fail') return fail('保存失败，数据不完整');
    return { ...ok(`已收到${files.length}个文件`), echo: { order, files, fields } };
  });
}
