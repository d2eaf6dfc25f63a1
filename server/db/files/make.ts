// Makes the seeded attachment files in this folder: `tsx server/db/files/make.ts`.
// Pages and pictures are drawn by Chromium, so the Chinese text is real, readable text.
// The outputs are committed; run this again only to change them.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { crc32 } from 'node:zlib';
import { chromium } from 'playwright-core';

/**
 * Resolves the name against this module's own URL, so the outputs land beside the script whatever
 * directory it is started from.
 */
const out = (name: string) => new URL(`./${name}`, import.meta.url);

/**
 * The data of one printed document, which standardHtml turns into a cover page and a run of
 * chapters. The strings go into the HTML as they are, so a literal & or < in a text has to be
 * written as an entity.
 */
interface Standard {
  /**
   * Name of the PDF in this folder. The rows in seed.ts point to the same name, so renaming it
   * here means renaming it there as well.
   */
  file: string;
  code: string;
  title: string;
  /** The line under the title. */
  dates: string;
  /**
   * Set as the last line of the cover, well below the dates.
   */
  org: string;
  /**
   * Numbers such as "3.0.1" are part of the text; nothing is numbered while rendering, so
   * inserting an item means renumbering the ones after it by hand.
   */
  chapters: { title: string; items: string[] }[];
}

/**
 * Both documents have six chapters, which the page break rule in standardHtml splits into three
 * pairs after the cover.
 */
const standards: Standard[] = [
  {
    file: 'standard-fas-maintenance.pdf',
    code: 'Q/ORV 101—2026',
    title: '火灾自动报警系统维护保养规程',
    dates: '2026-03-01 发布　　2026-06-01 实施',
    org: 'Orvanta消防技术服务有限公司　发布',
    chapters: [
      {
        title: '1 总则',
        items: [
          '1.0.1 为规范火灾自动报警系统的维护保养工作，保障系统处于正常工作状态，制定本规程。',
          '1.0.2 本规程适用于公司承接的各类建筑中火灾自动报警系统的日常巡查、定期维护保养和故障处理。',
          '1.0.3 维护保养人员应经专业培训，持证上岗，熟悉系统原理、设备性能和操作规程。',
        ],
      },
      {
        title: '2 术语',
        items: [
          '2.0.1 巡查：对系统设备外观、运行状态和工作环境进行的日常检查。',
          '2.0.2 单项检查：对某一类设备的功能逐一进行的测试。',
          '2.0.3 联动检查：按设计联动逻辑对消防联动控制功能进行的综合测试。',
        ],
      },
      {
        title: '3 日常巡查',
        items: [
          '3.0.1 消防控制室值班人员每日应检查火灾报警控制器的工作状态，并填写值班记录。',
          '3.0.2 每日应检查控制器主电源、备用电源的工作状态，记录故障和报警信息。',
          '3.0.3 发现误报时，应查明报警点位，清洁或更换探测器，不得随意屏蔽。',
          '3.0.4 巡查中发现的问题应当场处理；不能当场处理的，应报部门负责人并填写维修工单。',
        ],
      },
      {
        title: '4 定期维护保养',
        items: [
          '4.1.1 每季度应对点型感烟、感温探测器按不少于总数的25%进行功能测试，每年全部测试一遍。',
          '4.1.2 每季度应测试手动火灾报警按钮、消火栓按钮的报警功能。',
          '4.1.3 每半年应对控制器进行主备电源切换试验，备用电源连续工作时间应符合设计要求。',
          '4.1.4 每年应对系统的联动控制功能进行一次全面检查，包括防火卷帘、排烟风机和非消防电源切除。',
          '4.2.1 探测器投入运行两年后，应每三年全部清洗一遍，并做响应阈值及其他必要功能试验。',
        ],
      },
      {
        title: '5 故障处理',
        items: [
          '5.0.1 系统出现故障时，维护人员应在规定时间内到达现场，并在工单中记录到场时间。',
          '5.0.2 更换的故障设备应登记型号、数量和安装位置，随回单上传现场照片。',
          '5.0.3 故障排除后，应复位控制器并观察不少于2小时，确认无误报后方可离场。',
        ],
      },
      {
        title: '6 记录与归档',
        items: [
          '6.0.1 维护保养记录应包括检查项目、检查结果、处理措施和责任人签字。',
          '6.0.2 客户确认单应由客户现场负责人签字，拍照后随回单上传。',
          '6.0.3 各类记录的保存期限不应少于五年。',
        ],
      },
    ],
  },
  {
    file: 'standard-facility-inspection.pdf',
    code: 'Q/ORV 102—2026',
    title: '建筑消防设施检测技术规程',
    dates: '2026-03-01 发布　　2026-06-01 实施',
    org: 'Orvanta消防技术服务有限公司　发布',
    chapters: [
      {
        title: '1 范围',
        items: [
          '1.0.1 本规程规定了建筑消防设施检测的项目、方法和判定要求。',
          '1.0.2 本规程适用于商场、医院、酒店、交通枢纽、写字楼等建筑的消防设施年度检测。',
        ],
      },
      {
        title: '2 检测准备',
        items: [
          '2.0.1 检测前应收集建筑消防设计文件、竣工验收资料和上一年度检测报告。',
          '2.0.2 检测仪器应在检定有效期内，包括声级计、风速计、压力表和照度计。',
          '2.0.3 检测前应与客户确认检测时间，通知消防控制室值班人员。',
        ],
      },
      {
        title: '3 消防给水及消火栓系统',
        items: [
          '3.0.1 检查消防水泵房的稳压泵、主泵启停功能和压力表读数。',
          '3.0.2 测试最不利点消火栓的静水压力和出水压力，应符合设计要求。',
          '3.0.3 检查湿式报警阀组的水力警铃、压力开关和延迟器的工作状态。',
        ],
      },
      {
        title: '4 防烟排烟系统',
        items: [
          '4.0.1 测试排烟风机、送风机的手动和自动启动功能及反馈信号。',
          '4.0.2 测量排烟口、送风口的风速，计算排烟量是否满足设计值。',
          '4.0.3 检查排烟阀、防火阀的开启、复位和信号反馈功能。',
        ],
      },
      {
        title: '5 应急照明和疏散指示系统',
        items: [
          '5.0.1 切断正常照明电源，测试应急照明灯具的转换时间和持续工作时间。',
          '5.0.2 测量疏散通道地面的最低水平照度。',
          '5.0.3 检查疏散指示标志的方向是否正确、是否清晰可见。',
        ],
      },
      {
        title: '6 检测报告',
        items: [
          '6.0.1 检测报告应如实记录各项检测数据，对不合格项提出整改意见。',
          '6.0.2 检测报告应由检测人员、审核人员签字，并加盖检测单位印章。',
        ],
      },
    ],
  },
];

// A service report filed with a completion report: two pages, made like the standards.
const report: Standard = {
  file: 'report-service-1015.pdf',
  code: '服务报告 PD20261209-0001',
  title: '自动喷水灭火系统检修服务报告',
  dates: '服务日期：2026-12-10',
  org: 'Orvanta消防技术服务有限公司　南京运维一部',
  chapters: [
    {
      title: '一、服务概况',
      items: [
        '客户名称：南京禄口国际机场。服务地点：南京市江宁区禄口街道机场路1号。',
        '服务时间：2026年12月10日 09:37 至 11:52。服务人员：张伟。',
        '报修内容：喷淋系统末端试水装置压力偏低，湿式报警阀组有渗漏。',
      ],
    },
    {
      title: '二、检查与处理',
      items: [
        '检查湿式报警阀组，发现阀瓣密封圈老化，导致渗漏和压力下降。',
        '更换报警阀组密封圈一套，清洗过滤器，重新注水排气。',
        '末端试水压力恢复至0.12MPa，水力警铃动作正常，压力开关信号反馈正常。',
      ],
    },
    {
      title: '三、结论与建议',
      items: [
        '系统恢复正常运行，建议每季度检查一次报警阀组密封情况。',
        '客户现场负责人已签字确认，确认单照片随回单上传。',
      ],
    },
  ],
};

/**
 * Builds the whole HTML page that page.pdf prints: the cover from the four single fields, then one
 * section per chapter with its items as paragraphs.
 */
function standardHtml(s: Standard): string {
  // Chapters go two to a group. The third and fifth (i = 2 and i = 4) get the class that starts a
  // new page; the first is left out because the cover already ends its own page, and a second
  // break there is not needed.
  const body = s.chapters
    .map(
      (c, i) =>
        `<section${i > 0 && i % 2 === 0 ? ' class="br"' : ''}><h2>${c.title}</h2>${c.items.map((t) => `<p>${t}</p>`).join('')}</section>`,
    )
    .join('');
  // The cover height has to stay below the printable height: A4 is 297mm high, less two margins of
  // 22mm leaves 253mm, so 240mm fits on one page. The font list needs a Chinese font installed on
  // the machine that runs the script, or the text comes out without proper glyphs.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><style>
  @page { size: A4; margin: 22mm 20mm; }
  body { font-family: "WenQuanYi Micro Hei", "Noto Sans CJK SC", sans-serif; font-size: 12pt; line-height: 1.9; color: #111; }
  .cover { height: 240mm; display: flex; flex-direction: column; justify-content: center; text-align: center; break-after: page; }
  .cover .code { font-size: 13pt; letter-spacing: 1px; }
  .cover h1 { font-size: 26pt; margin: 18mm 0; font-weight: normal; }
  .cover .org { font-size: 14pt; margin-top: 50mm; }
  h2 { font-weight: normal; font-size: 15pt; margin: 8mm 0 3mm; }
  p { margin: 0 0 2mm; text-indent: 2em; }
  .br { break-before: page; }
  </style></head><body>
  <div class="cover"><div class="code">${s.code}</div><h1>${s.title}</h1><div>${s.dates}</div><div class="org">${s.org}</div></div>
  ${body}</body></html>`;
}

/**
 * One image, drawn as HTML and captured as a screenshot. Its size is used twice, for the browser
 * viewport and for the body in pictureHtml, and the two must agree or the capture is cropped or
 * padded.
 */
interface Picture {
  file: string;
  /**
   * Chooses the encoding of the screenshot. It must fit the extension in file, since nothing
   * derives one from the other.
   */
  type: 'jpeg' | 'png';
  width: number;
  height: number;
  /**
   * A body fragment whose outer elements are placed absolutely, measured from the top left corner
   * of the picture.
   */
  html: string;
}

/**
 * Positions are plain pixels inside each picture's width and height. In the linkage diagram the
 * SVG lines are worked out from the box positions: the box at 60,120 is 170 wide and 56 high, so
 * its line starts at 230,148, the middle of its right side. Moving a box therefore means changing
 * the path too.
 */
const pictures: Picture[] = [
  {
    file: 'photo-alarm-panel.jpg',
    type: 'jpeg',
    width: 800,
    height: 600,
    html: `<div style="position:absolute;inset:0;background:linear-gradient(#d9d4c7,#b9b2a2)"></div>
      <div style="position:absolute;left:170px;top:70px;width:460px;height:470px;background:linear-gradient(#f1f1ee,#cfd2d0);border-radius:10px;box-shadow:0 14px 30px rgba(0,0,0,.35)">
        <div style="margin:26px 26px 0;height:150px;background:#1f3b2d;border-radius:6px;color:#8ef59b;font:22px monospace;padding:18px">
          <div>火警 001  3F 感烟</div><div style="margin-top:12px;color:#f3d36b">故障 000</div><div style="margin-top:12px">2026-12-18 09:30</div></div>
        <div style="display:grid;grid-template-columns:repeat(6,1fr);gap:14px;margin:24px 26px">${'<div style="height:34px;background:#59606a;border-radius:5px"></div>'.repeat(12)}</div>
        <div style="margin:0 26px;display:flex;gap:14px"><div style="width:22px;height:22px;border-radius:50%;background:#e5484d"></div><div style="width:22px;height:22px;border-radius:50%;background:#f5c400"></div><div style="width:22px;height:22px;border-radius:50%;background:#35c759"></div></div>
        <div style="position:absolute;bottom:24px;left:0;right:0;text-align:center;font:24px 'Noto Sans CJK SC'">火灾报警控制器</div></div>`,
  },
  {
    file: 'photo-sprinkler-test.jpg',
    type: 'jpeg',
    width: 800,
    height: 600,
    html: `<div style="position:absolute;inset:0;background:linear-gradient(90deg,#8c9aa5,#c5ccd1 40%,#7d8a94)"></div>
      <div style="position:absolute;left:360px;top:0;width:80px;height:360px;background:linear-gradient(90deg,#9b1c1c,#e04444,#9b1c1c)"></div>
      <div style="position:absolute;left:300px;top:330px;width:200px;height:200px;border-radius:50%;background:radial-gradient(#fff 0 40%,#222 41% 44%,#f6f6f6 45%);box-shadow:0 6px 14px rgba(0,0,0,.4)">
        <div style="position:absolute;left:97px;top:30px;width:6px;height:70px;background:#c00;transform-origin:bottom;transform:rotate(38deg)"></div>
        <div style="position:absolute;top:118px;width:100%;text-align:center;font:18px 'Noto Sans CJK SC'">0.12 MPa</div></div>
      <div style="position:absolute;left:40px;bottom:30px;padding:8px 14px;background:rgba(0,0,0,.55);color:#fff;font:22px 'Noto Sans CJK SC'">末端试水装置 压力检测</div>`,
  },
  {
    file: 'photo-site-signoff.jpg',
    type: 'jpeg',
    width: 600,
    height: 800,
    html: `<div style="position:absolute;inset:0;background:#6b5b4b"></div>
      <div style="position:absolute;left:50px;top:40px;width:500px;height:720px;background:#fbfaf6;transform:rotate(-2deg);box-shadow:0 10px 24px rgba(0,0,0,.45);padding:36px;box-sizing:border-box;font:17px/2 'Noto Sans CJK SC'">
        <div style="font-size:26px;text-align:center;margin-bottom:18px">服务确认单</div>
        <div>客户名称：南京德基广场</div><div>服务内容：感烟探测器误报处理</div><div>处理结果：更换探测器2只，复位正常</div><div>服务时间：2026-12-15 09:30—11:40</div>
        <div style="margin-top:120px">客户签字：<span style="font:italic 34px serif;color:#123a8c">王建国</span></div><div>日期：2026年12月15日</div></div>`,
  },
  {
    file: 'scan-customer-confirm.png',
    type: 'png',
    width: 620,
    height: 820,
    html: `<div style="position:absolute;inset:0;background:#fff;padding:40px;box-sizing:border-box;font:18px/2.1 'Noto Sans CJK SC';color:#222">
        <div style="font-size:28px;text-align:center;margin-bottom:16px">客户确认单</div>
        <table style="width:100%;border-collapse:collapse;font-size:17px">${[
          ['工单编号', 'PD20261209-0001'],
          ['客户名称', '南京禄口国际机场'],
          ['服务项目', '自动喷水灭火系统检修'],
          ['处理情况', '更换报警阀组密封圈，压力恢复正常'],
          ['客户评价', '满意'],
        ]
          .map(
            ([k, v]) =>
              `<tr><td style="border:1px solid #444;padding:4px 8px;width:30%">${k}</td><td style="border:1px solid #444;padding:4px 8px">${v}</td></tr>`,
          )
          .join('')}</table>
        <div style="margin-top:90px">客户签字：<span style="font:italic 36px serif;color:#0d3a99">韩志勇</span></div>
        <div style="position:absolute;right:60px;bottom:90px;width:130px;height:130px;border:4px solid #d22;border-radius:50%;color:#d22;display:flex;align-items:center;justify-content:center;font-size:20px;transform:rotate(-14deg)">已确认</div></div>`,
  },
  {
    file: 'diagram-linkage.png',
    type: 'png',
    width: 800,
    height: 500,
    html: `<div style="position:absolute;inset:0;background:#f7fbff;font:18px 'Noto Sans CJK SC'">
        <div style="position:absolute;top:20px;width:100%;text-align:center;font-size:24px">消防联动控制示意图</div>
        ${[
          ['感烟探测器', 60, 120],
          ['手动报警按钮', 60, 260],
          ['火灾报警控制器', 310, 190],
          ['排烟风机', 580, 90],
          ['防火卷帘', 580, 190],
          ['应急广播', 580, 290],
          ['非消防电源切除', 580, 390],
        ]
          .map(
            ([t, x, y]) =>
              `<div style="position:absolute;left:${x}px;top:${y}px;width:170px;height:56px;border:2px solid #1677d2;border-radius:8px;background:#fff;display:flex;align-items:center;justify-content:center">${t}</div>`,
          )
          .join('')}
        <svg width="800" height="500" style="position:absolute;inset:0"><g stroke="#1677d2" stroke-width="2" fill="none"><path d="M230 148H310M230 288H300V230M480 218H580M530 218V118H580M530 218V318H580M530 318V418H580"/></g></svg></div>`,
  },
];

/**
 * Wraps the fragment in a page of exactly the picture's size. The relative position makes the body
 * the reference for the absolute elements, and hidden overflow keeps scrollbars out of the capture
 * when a rotated sheet or a shadow reaches past the edge.
 */
function pictureHtml(p: Picture): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;width:${p.width}px;height:${p.height}px;overflow:hidden;position:relative}</style></head><body>${p.html}</body></html>`;
}

// A word-processor document: the smallest .docx a word processor opens (stored zip).
function docx(paragraphs: string[]): Buffer {
  // The ampersand has to be replaced first; the other way round, the & of a new &lt; would be
  // escaped again. "a<b&c" becomes "a&lt;b&amp;c". Quotes can stay because the text is only put
  // between tags, never into an attribute.
  const xmlEsc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  // The three parts refer to each other by name: the relationship target and the content type
  // override both name word/document.xml, so that path has to change in all three places or in
  // none.
  const entries: [string, string][] = [
    [
      '[Content_Types].xml',
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
    ],
    [
      '_rels/.rels',
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
    ],
    [
      'word/document.xml',
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${paragraphs
        .map((t) => `<w:p><w:r><w:t xml:space="preserve">${xmlEsc(t)}</w:t></w:r></w:p>`)
        .join('')}</w:body></w:document>`,
    ],
  ];
  // Header, name and data of each entry, in the order they will stand in the file.
  const locals: Buffer[] = [];
  // The directory records are collected apart from the data because the directory has to follow
  // the last entry.
  const centrals: Buffer[] = [];
  // Number of bytes in locals so far, which is where the next entry's header will start. After the
  // loop it is where the directory starts.
  let offset = 0;
  for (const [name, text] of entries) {
    // Lengths and checksum are taken from the encoded bytes, not from the string: a Chinese
    // character counts as one in the string but takes three bytes in UTF-8.
    const data = Buffer.from(text, 'utf8');
    const fname = Buffer.from(name, 'utf8');
    // Computed over the uncompressed bytes; a reader that unpacks the entry compares its own
    // result with this value.
    const crc = crc32(data);
    // The fixed part of the header is 30 bytes. Buffer.alloc fills it with zeros, and the fields
    // not written below rely on that: method 0 means stored without compression, and the extra
    // field has length 0.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6); // UTF-8 names
    local.writeUInt32LE(crc, 14);
    // Compressed and uncompressed size are the same number because the data is stored as it is.
    // Adding compression would make them differ and would need a method code in both headers.
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(fname.length, 26);
    // The directory record repeats the values of the local header. From the flags to the name
    // length each field sits two bytes further on, because this record has one more version field
    // in front.
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(fname.length, 28);
    // Must be written before offset is advanced below, since it has to point to this entry's own
    // header. It is 0 for the first entry.
    central.writeUInt32LE(offset, 42);
    // Header, name, data: this order and the sum added to offset have to cover the same three
    // pieces, or later directory records point to the wrong place.
    locals.push(local, fname, data);
    centrals.push(central, fname);
    // The first name, [Content_Types].xml, has 19 bytes, so the second entry starts at 30 + 19
    // plus the length of the first part's data.
    offset += local.length + fname.length + data.length;
  }
  // Joined before the end record is written, because that record needs the length of the directory
  // in bytes.
  const dir = Buffer.concat(centrals);
  // The closing record that readers look for first. Its zero bytes say that the archive is a
  // single volume and has no trailing comment.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  // The entry count is stored twice, for this volume and for the whole archive; with one volume
  // both are 3.
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(dir.length, 12);
  end.writeUInt32LE(offset, 16);
  // The directory has to follow directly after the entries, because the end record gives its start
  // as offset.
  return Buffer.concat([...locals, dir, end]);
}

/**
 * playwright-core comes without a browser, so the path to an installed Chromium is needed. The
 * environment variable wins over the search, and an empty variable counts as not set.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  // "command -v" is built into the shell, which is why it runs through sh. The trim removes the
  // line break after the path; when nothing is found, the result is an empty string.
  return spawnSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).stdout.trim();
}

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
// Closes the browser process even when a page fails to render. Files written before the failure
// stay on disk.
try {
  // One page serves all documents and pictures in turn, so the steps below have to be awaited one
  // after the other.
  const page = await browser.newPage();
  for (const s of [...standards, report]) {
    await page.setContent(standardHtml(s));
    writeFileSync(
      out(s.file),
      await page.pdf({ format: 'A4', preferCSSPageSize: true, printBackground: true }),
    );
  }
  for (const p of pictures) {
    // The viewport is set first because the screenshot covers just the viewport, not the full
    // length of the page.
    await page.setViewportSize({ width: p.width, height: p.height });
    await page.setContent(pictureHtml(p));
    // Playwright accepts a quality for JPEG and rejects it for PNG, so it is left undefined for
    // the latter.
    const shot = await page.screenshot({ type: p.type, quality: p.type === 'jpeg' ? 82 : undefined });
    writeFileSync(out(p.file), shot);
  }
} finally {
  await browser.close();
}

// This file needs no browser, so it is built after the browser has closed. Each string becomes one
// paragraph, and two rows in seed.ts use the result.
writeFileSync(
  out('contract-template.docx'),
  docx([
    '消防设施维护保养合同（范本）',
    '甲方（委托单位）：＿＿＿＿＿＿＿＿',
    '乙方（服务单位）：Orvanta消防技术服务有限公司',
    '第一条 服务内容：火灾自动报警系统、自动喷水灭火系统、防排烟系统、应急照明和疏散指示系统的维护保养。',
    '第二条 服务期限：自2027年1月1日起至2027年12月31日止。',
    '第三条 服务要求：乙方按季度进行维护保养，接到故障报修后2小时内到达现场。',
    '第四条 双方签字盖章后生效。',
  ]),
);
console.log('seed files written');
