/*
 * Holds a fixed list of attachment rows and writes them to the attachment table, taking each size
 * from the real file on disk. The list also feeds a map from attachment id to file path, built
 * once when the module loads; both exported functions read it, one for the size and one to answer
 * a lookup by id. The insert does not check for existing rows, so it is meant for a database that
 * has its tables but not yet these attachments.
 */
import { statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';

// Seeded attachments: real files of this folder (made by make.ts), served at
// <location><attatchid><fileext> like any upload.

interface SeedAttachment {
  /**
   * Has to be unique in the list, since a repeated id would replace the earlier path in byId.
   */
  attatchid: number;
  /**
   * Ends with a slash because the id follows directly. Some rows start with a slash and some do
   * not, so readers have to cope with both.
   */
  location: string;
  /**
   * Includes the dot and keeps its case, as in ".PDF" and ".JPG".
   */
  fileext: string;
  filename: string;
  mimetype: string;
  /**
   * Tells what owner_id refers to: a knowledge document, a repair request (kinds repair and
   * reason) or a work order (customersure).
   */
  owner_kind: string;
  owner_id: number;
  created_at: string;
  /**
   * Name of the real file in this folder, not a table column. Rows may share one: 5003 and 5004
   * both use the contract.
   */
  file: string;
}

const PDF = 'application/pdf';
const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

// Work orders whose request (repairid = dispatchid + 1000) or completion report has files.
const REPAIR_OF = (dispatchid: number) => dispatchid + 1000;

/**
 * These ids repeat values from the rows below, so a changed id or owner has to be changed in both
 * places.
 */
export const attachmentFacts = {
  standardPdf: 5001,
  /** stored with the extension ".PDF" */
  standardPdfUpper: 5002,
  docx: 5003,
  jpg: 5101,
  png: 5103,
  /** work orders of the demo engineer with request pictures */
  orderWithPictures: 1009,
  orderWithReason: 1009,
  /** work orders with the customer's confirmation files (1015: a picture and a PDF stored as ".PDF") */
  orderWithCustomerSure: 1015,
  customerSurePdf: 5107,
  /** knowledge documents (owner ids of kind 'knowledge') */
  knowledgeDocs: [1, 2, 3],
} as const;

// biome-ignore format: one row per attachment
const rows: SeedAttachment[] = [
  { attatchid: 5001, location: 'upload/knowledge/', fileext: '.pdf', filename: '火灾自动报警系统维护保养规程.pdf', mimetype: PDF, owner_kind: 'knowledge', owner_id: 1, created_at: '2026-03-01 10:00:00', file: 'standard-fas-maintenance.pdf' },
  { attatchid: 5002, location: '/upload/knowledge/', fileext: '.PDF', filename: '建筑消防设施检测技术规程.PDF', mimetype: PDF, owner_kind: 'knowledge', owner_id: 2, created_at: '2026-03-01 10:05:00', file: 'standard-facility-inspection.pdf' },
  { attatchid: 5003, location: 'upload/knowledge/', fileext: '.docx', filename: '消防设施维护保养合同范本.docx', mimetype: DOCX, owner_kind: 'knowledge', owner_id: 3, created_at: '2026-03-02 09:00:00', file: 'contract-template.docx' },
  { attatchid: 5004, location: 'upload/reason/', fileext: '.docx', filename: '维保合同（派单依据）.docx', mimetype: DOCX, owner_kind: 'reason', owner_id: REPAIR_OF(1009), created_at: '2026-12-14 15:50:00', file: 'contract-template.docx' },
  { attatchid: 5101, location: '/upload/repair/', fileext: '.jpg', filename: '报警控制器现场照片.jpg', mimetype: 'image/jpeg', owner_kind: 'repair', owner_id: REPAIR_OF(1009), created_at: '2026-12-14 15:50:00', file: 'photo-alarm-panel.jpg' },
  { attatchid: 5102, location: 'upload/repair/', fileext: '.JPG', filename: '末端试水装置压力.JPG', mimetype: 'image/jpeg', owner_kind: 'repair', owner_id: REPAIR_OF(1010), created_at: '2026-12-13 08:10:00', file: 'photo-sprinkler-test.jpg' },
  { attatchid: 5103, location: 'upload/repair/', fileext: '.png', filename: '消防联动示意图.png', mimetype: 'image/png', owner_kind: 'repair', owner_id: REPAIR_OF(1009), created_at: '2026-12-14 15:51:00', file: 'diagram-linkage.png' },
  { attatchid: 5104, location: 'upload/customersure/', fileext: '.png', filename: '客户确认单.png', mimetype: 'image/png', owner_kind: 'customersure', owner_id: 1015, created_at: '2026-12-10 11:40:00', file: 'scan-customer-confirm.png' },
  { attatchid: 5107, location: 'upload/customersure/', fileext: '.PDF', filename: '服务报告.PDF', mimetype: PDF, owner_kind: 'customersure', owner_id: 1015, created_at: '2026-12-10 11:45:00', file: 'report-service-1015.pdf' },
  { attatchid: 5105, location: 'upload/customersure/', fileext: '.jpg', filename: '服务确认单.jpg', mimetype: 'image/jpeg', owner_kind: 'customersure', owner_id: 1018, created_at: '2026-12-06 12:10:00', file: 'photo-site-signoff.jpg' },
  { attatchid: 5106, location: 'upload/repair/', fileext: '.jpg', filename: '现场照片.jpg', mimetype: 'image/jpeg', owner_kind: 'repair', owner_id: REPAIR_OF(1015), created_at: '2026-12-09 08:00:00', file: 'photo-alarm-panel.jpg' },
];

/**
 * Paths are resolved from this module, so they do not depend on the working directory.
 */
const byId = new Map(rows.map((r) => [r.attatchid, fileURLToPath(new URL(`./${r.file}`, import.meta.url))]));

/** The file of a seeded attachment, or undefined for any other id. */
export function seedFileOf(attatchid: number): string | undefined {
  return byId.get(attatchid);
}

export function seedAttachments(db: Database.Database): void {
  const insert = db.prepare(
    `INSERT INTO attachment (attatchid, location, fileext, filename, mimetype, size, owner_kind, owner_id, created_at)
     VALUES (@attatchid, @location, @fileext, @filename, @mimetype, @size, @owner_kind, @owner_id, @created_at)`,
  );
  // One transaction for all rows: if a file is missing, statSync throws and no attachment is kept.
  db.transaction(() => {
    // file is taken out of the row because the statement has no parameter for it. The lookup in
    // byId cannot miss, as it was built from the same rows.
    for (const { file: _file, ...r } of rows)
      insert.run({ ...r, size: statSync(byId.get(r.attatchid)!).size });
  })();
}
