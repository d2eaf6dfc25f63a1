import type { Db } from '../db/types.ts';

export interface DeviceBasic {
  equipmentid: number;
  equipmentname: string;
  model: string;
  location: string;
  equipmentbrand: string;
}

/** Label kinds as the client sends them: 0 the older kind (id = device id), 1 the newer (id = label id). */
export type LabelKind = 0 | 1;

export function labelRepo(db: Db) {
  const device = db.prepare(
    'SELECT equipmentid, equipmentname, model, location, equipmentbrand FROM equipment WHERE equipmentid = ?',
  );
  const newer = db.prepare('SELECT qrid, equipmentid FROM qrcode WHERE qrid = ? AND kind = 1');
  const older = db.prepare('SELECT 1 FROM qrcode WHERE kind = 0 AND equipmentid = ?');

  const deviceById = (id: number) => device.get(id) as DeviceBasic | undefined;
  const newerLabel = (id: number) =>
    newer.get(id) as { qrid: number; equipmentid: number | null } | undefined;

  return {
    /**
     * The device a scanned id stands for: the device of that id (older labels), else the
     * device a newer label of that id is bound to.
     */
    deviceOfScan(id: number): DeviceBasic | undefined {
      const direct = deviceById(id);
      if (direct) return direct;
      const label = newerLabel(id);
      return label?.equipmentid == null ? undefined : deviceById(label.equipmentid);
    },

    /** Whether a label leads to a device (query) or may be bound to one (bind). */
    validity(kind: LabelKind, action: 'queryEquipment' | 'bindQRCode', id: number): boolean {
      if (kind === 0) {
        // older labels were printed for their device and are never bound anew
        return action === 'queryEquipment' && older.get(id) !== undefined && deviceById(id) !== undefined;
      }
      const label = newerLabel(id);
      if (!label) return false;
      return action === 'queryEquipment' ? label.equipmentid != null : label.equipmentid == null;
    },
  };
}

export type LabelRepo = ReturnType<typeof labelRepo>;
