/*
 * Runs the report form's plain functions without a screen or network. The cases cover the type id
 * that decides the visible sections, the scan and choice events that fill a fault row, the check
 * before sending, and the assembled upload. The upload and check cases share one form builder.
 * Sent keys and their order are compared exactly, so renaming or moving one in the model fails
 * here.
 */
import { describe, expect, it } from 'vitest';
import {
  choiceFields,
  returnBillCheck,
  returnBillParts,
  rowIndex,
  scanFields,
  sectionsFor,
} from './returnBillModel';

// Ids come as numbers and as texts, so the table mixes both. The last three ids have no entry of
// their own and get all three sections; 'toString' would hit an inherited function if the lookup
// accepted more than own properties.
describe('the report form sections by type id', () => {
  it.each([
    [1, true, false, false, '请填写回单说明'],
    ['2', false, false, false, '请填写取消缘由'],
    [3, false, false, false, '请填写回单说明'],
    [-10, true, true, false, '请填写回单说明'],
    ['-11', false, false, false, '请填写现场情况，技术升级缘由'],
    [-12, false, false, false, '请填写需要人数或者有出入的服务内容'],
    [-13, true, false, true, '请填写回单说明'],
    [-20, false, false, false, '请填写回单说明'],
    [4, true, true, true, '请填写回单说明'],
    ['toString', true, true, true, '请填写回单说明'],
    [undefined, true, true, true, '请填写回单说明'],
  ])(
    'type %s: faults %s, purchase %s, receipt %s, "%s"',
    (id, fault, purchase, equipmentSign, placeholder) => {
      expect(sectionsFor(id)).toEqual({ fault, purchase, equipmentSign, placeholder });
    },
  );
});

/**
 * Two faults but one device row, so the second fault covers the missing-row case. An override
 * replaces its whole field, nested objects included.
 */
const form = (over: Partial<Parameters<typeof returnBillParts>[0]> = {}) => ({
  RecvType: -10,
  billtypename: '更换设备回单',
  Descript: '更换探测器一只',
  dispatchID: 1009,
  faults: [
    { faultid: 7001, questionid: 7001 },
    { faultid: 7002, questionid: 7002 },
  ],
  devices: [{ EquipmentIds: '7501', equipmentName: '感烟探测器', equipmentLocation: '三楼' }],
  purchase: { name: '感烟探测器', brand: '海湾', model: 'JTY-GD-G3' },
  customerSure: ['_doc/camera/attach/SIGN.png'],
  equipmentSign: [],
  others: ['a_ys.jpg', 'c_ys.jpg'],
  latitude: 32.04,
  longitude: 118.81,
  ...over,
});

describe('the report upload', () => {
  it('sends files, then the values in the table order, faults with empty device fields', () => {
    const parts = returnBillParts(form());
    expect(parts.files).toEqual([
      { key: 'CustomerSure', path: '_doc/camera/attach/SIGN.png' },
      { key: 'otherAttach1', path: 'a_ys.jpg' },
      { key: 'otherAttach2', path: 'c_ys.jpg' },
    ]);
    // Row numbers start at 0, unlike the pictures, which start at 1. Fault 1 has no device row,
    // yet its six device keys are still sent, with empty texts.
    expect(parts.values).toEqual([
      ['otherAttachLength', '2'],
      ['RecvType', '-10'],
      ['billtypename', '更换设备回单'],
      ['Descript', '更换探测器一只'],
      ['EquipmentIds0', '7501'],
      ['EquipmentTypeID0', ''],
      ['equipmentName0', '感烟探测器'],
      ['equipmentBrand0', ''],
      ['equipmentModel0', ''],
      ['equipmentLocation0', '三楼'],
      ['faultid0', '7001'],
      ['EquipmentIds1', ''],
      ['EquipmentTypeID1', ''],
      ['equipmentName1', ''],
      ['equipmentBrand1', ''],
      ['equipmentModel1', ''],
      ['equipmentLocation1', ''],
      ['faultid1', '7002'],
      ['faultNum', '2'],
      ['purchaseEquipmentName', '感烟探测器'],
      ['purchaseEquipmentBrand', '海湾'],
      ['purchaseEquipmentModel', 'JTY-GD-G3'],
      ['dispatchID', '1009'],
      ['returnBillLatitude', '32.04'],
      ['returnBillLongitude', '118.81'],
    ]);
  });

  it('numbers the other pictures from 1 without gaps, and sends no fault parts without faults', () => {
    const parts = returnBillParts(form({ faults: [], devices: [], customerSure: [], others: ['b.jpg'] }));
    expect(parts.files).toEqual([{ key: 'otherAttach1', path: 'b.jpg' }]);
    const keys = parts.values.map(([k]) => k);
    // Of the value keys, just the per-fault ones end in a digit, so an empty result shows that no
    // fault row was written.
    expect(keys.filter((k) => /\d$/.test(k))).toEqual([]);
    expect(parts.values).toContainEqual(['faultNum', '0']);
    expect(parts.values).toContainEqual(['otherAttachLength', '1']);
    expect(returnBillParts(form({ others: [] })).values[0]).toEqual(['otherAttachLength', '0']);
  });

  // The first failing check wins: an empty text together with two pictures reports the text.
  // Having no signed picture passes.
  it.each([
    [{ Descript: '' }, '请填写回单说明...'],
    [{ customerSure: ['a', 'b'] }, '只能上传一张签字后的运维服务单照片'],
    [{ equipmentSign: ['a', 'b'] }, '只能上传一张设备签收单照片'],
    [{ Descript: '', customerSure: ['a', 'b'] }, '请填写回单说明...'],
    [{ customerSure: [] }, undefined],
  ])('check %j gives %s', (over, message) => {
    expect(returnBillCheck(form(over))).toBe(message);
  });
});

describe('the events the report form takes', () => {
  const scan = {
    equipmentID: '7501',
    equipmentname: '点型光电感烟火灾探测器',
    equipmentbrand: '海湾',
    model: 'JTY-GD-G3',
    equipmentlocation: '三楼阅览室3-021',
    index: 0,
  };
  const choice = {
    equipmentid: 7002,
    equipmentname: '点型感温火灾探测器',
    equipmentbrand: '海湾',
    equipmentmodel: '',
    index: 0,
  };

  it('a scan sets id, name, brand, model and location; a later choice keeps the location and scanned id', () => {
    // The later spread wins, so even the empty model replaces 'JTY-GD-G3', while the scanned id
    // and location survive because a choice carries no such keys.
    const row = { ...scanFields(scan), ...choiceFields(choice) };
    expect(row).toEqual({
      EquipmentIds: '7501',
      EquipmentTypeID: '7002',
      equipmentName: '点型感温火灾探测器',
      equipmentBrand: '海湾',
      equipmentModel: '',
      equipmentLocation: '三楼阅览室3-021',
    });
    expect(Object.keys(choiceFields(choice)).sort()).toEqual([
      'EquipmentTypeID',
      'equipmentBrand',
      'equipmentModel',
      'equipmentName',
    ]);
  });

  // Only plain digits below the fault count name a row: with 2 faults, 1 passes and 2 does not. A
  // missing index must not turn into row 0.
  it.each([
    [0, 2, 0],
    ['1', 2, 1],
    [2, 2, undefined],
    [-1, 2, undefined],
    ['1.5', 2, undefined],
    [undefined, 2, undefined],
  ])('index %j of %i faults names row %j', (index, n, want) => {
    expect(rowIndex(index, n)).toBe(want);
  });
});
