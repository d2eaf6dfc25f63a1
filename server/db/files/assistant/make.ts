// Makes the product pictures and standard extracts of the assistant's seed data in this
// folder: `npx tsx server/db/files/assistant/make.ts`. Drawn by Chromium; the outputs are
// committed, run this again only to change them.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

/**
 * Resolves against this module's own URL, so the files land next to the script whatever directory
 * it is started from: `heat.jpg` becomes `heat.jpg` in this folder. `writeFileSync` takes the URL
 * object as it is, and an existing file of that name is overwritten.
 */
const out = (name: string) => new URL(`./${name}`, import.meta.url);
/**
 * The family names are in single quotes because the string is placed inside double-quoted style
 * attributes, where a double quote would end the attribute early. The drawings depend on the fonts
 * installed: without the first two, the browser falls back to its default sans-serif and the
 * lettering changes.
 */
const FONT = "'Noto Sans CJK SC', 'WenQuanYi Micro Hei', sans-serif";

/**
 * Lays down two layers, the ground itself and a 90px strip at the bottom that darkens to 12% black
 * under the caption. It has to come first in a picture's markup, since positioned elements paint
 * in document order and it would otherwise cover the drawing. `bg` may be any CSS background, a
 * gradient as well as a plain colour such as `#fbfaf6`.
 */
const shade = (bg: string) =>
  `<div style="position:absolute;inset:0;background:${bg}"></div><div style="position:absolute;left:0;right:0;bottom:0;height:90px;background:linear-gradient(transparent,rgba(0,0,0,.12))"></div>`;
/**
 * The caption, centred 14px above the lower edge and placed last so that it paints over the rest.
 * Its dark grey needs a light ground; the exit sign has a nearly black one and therefore writes
 * out the same element itself in `#ddd`. The text goes in as HTML without escaping, so `<` or `&`
 * in a caption would need an entity.
 */
const label = (t: string) =>
  `<div style="position:absolute;left:0;right:0;bottom:14px;text-align:center;font:20px ${FONT};color:#333">${t}</div>`;

// file, picture markup (400×400)
const pictures: [string, string][] = [
  [
    'smoke-top.jpg',
    `${shade('radial-gradient(#fbfbfb,#d7dde2)')}
    <div style="position:absolute;left:70px;top:60px;width:260px;height:260px;border-radius:50%;background:radial-gradient(circle at 40% 35%,#fff,#e4e6e8 70%,#c9ccd0);box-shadow:0 12px 24px rgba(0,0,0,.25)">
    <div style="position:absolute;left:60px;top:60px;width:140px;height:140px;border-radius:50%;background:repeating-conic-gradient(#eef0f2 0 10deg,#c4c8cc 10deg 20deg)"></div>
    <div style="position:absolute;left:118px;top:118px;width:24px;height:24px;border-radius:50%;background:#d22"></div></div>${label('点型光电感烟探测器')}`,
  ],
  [
    'smoke-side.jpg',
    `${shade('linear-gradient(#e9eef2,#c8d1d8)')}
    <div style="position:absolute;left:60px;top:150px;width:280px;height:70px;border-radius:12px 12px 40px 40px;background:linear-gradient(#fff,#d9dcdf);box-shadow:0 10px 20px rgba(0,0,0,.25)"></div>
    <div style="position:absolute;left:40px;top:130px;width:320px;height:26px;border-radius:6px;background:#f4f4f4;box-shadow:0 3px 6px rgba(0,0,0,.2)"></div>
    <div style="position:absolute;left:190px;top:196px;width:18px;height:10px;border-radius:4px;background:#e33"></div>${label('侧视 · 底座安装')}`,
  ],
  [
    'heat.jpg',
    `${shade('radial-gradient(#fff,#dde3e7)')}
    <div style="position:absolute;left:90px;top:80px;width:220px;height:220px;border-radius:50%;background:radial-gradient(circle at 40% 35%,#fff,#dcdfe2 70%);box-shadow:0 12px 22px rgba(0,0,0,.25)">
    <div style="position:absolute;left:85px;top:60px;width:50px;height:100px;border-radius:10px;background:linear-gradient(90deg,#444,#999,#444)"></div></div>${label('点型感温探测器')}`,
  ],
  [
    'call-point.jpg',
    `${shade('linear-gradient(#f3efe9,#d8d1c6)')}
    <div style="position:absolute;left:100px;top:70px;width:200px;height:230px;border-radius:14px;background:linear-gradient(#e8333a,#b8151c);box-shadow:0 12px 24px rgba(0,0,0,.3)">
    <div style="position:absolute;left:30px;top:40px;width:140px;height:110px;border-radius:8px;background:#f7f7f7;display:flex;align-items:center;justify-content:center;font:bold 22px ${FONT};color:#c00">按下报警</div>
    <div style="position:absolute;left:0;right:0;bottom:20px;text-align:center;font:16px ${FONT};color:#fff">火警 FIRE</div></div>${label('手动火灾报警按钮')}`,
  ],
  [
    'panel-front.jpg',
    `${shade('linear-gradient(#d9d4c7,#b9b2a2)')}
    <div style="position:absolute;left:70px;top:40px;width:260px;height:290px;border-radius:8px;background:linear-gradient(#f1f1ee,#cfd2d0);box-shadow:0 12px 24px rgba(0,0,0,.35)">
    <div style="margin:18px;height:90px;background:#1f3b2d;border-radius:4px;color:#8ef59b;font:15px monospace;padding:10px">火警 000<br>故障 000<br>系统正常</div>
    <div style="display:grid;grid-template-columns:repeat(5,1fr);gap:8px;margin:0 18px">${'<div style="height:24px;background:#59606a;border-radius:4px"></div>'.repeat(10)}</div>
    <div style="margin:16px 18px;display:flex;gap:10px"><span style="width:16px;height:16px;border-radius:50%;background:#e5484d"></span><span style="width:16px;height:16px;border-radius:50%;background:#f5c400"></span><span style="width:16px;height:16px;border-radius:50%;background:#35c759"></span></div></div>${label('火灾报警控制器（联动型）')}`,
  ],
  [
    'panel-open.jpg',
    `${shade('linear-gradient(#cfd6dc,#a9b3bb)')}
    <div style="position:absolute;left:70px;top:40px;width:260px;height:290px;border-radius:8px;background:#3b4248;box-shadow:0 12px 24px rgba(0,0,0,.35)">
    ${[0, 1, 2, 3].map((i) => `<div style="position:absolute;left:20px;top:${24 + i * 62}px;width:220px;height:48px;background:#1b5e3b;border-radius:3px"><div style="margin:8px;height:8px;width:${60 + i * 30}px;background:#c9b36b"></div></div>`).join('')}</div>${label('回路板与电源')}`,
  ],
  [
    'module.jpg',
    `${shade('radial-gradient(#fafafa,#d9dde0)')}
    <div style="position:absolute;left:90px;top:100px;width:220px;height:160px;border-radius:10px;background:linear-gradient(#fff,#e1e3e5);box-shadow:0 10px 20px rgba(0,0,0,.25)">
    <div style="position:absolute;left:20px;top:20px;width:12px;height:12px;border-radius:50%;background:#35c759"></div><div style="position:absolute;left:44px;top:20px;width:12px;height:12px;border-radius:50%;background:#e5484d"></div>
    <div style="position:absolute;left:20px;right:20px;bottom:20px;height:36px;background:repeating-linear-gradient(90deg,#2d6cdf 0 20px,#fff 20px 28px)"></div></div>${label('输入/输出模块')}`,
  ],
  [
    'emergency-light.jpg',
    `${shade('linear-gradient(#e7ecef,#c3ccd3)')}
    <div style="position:absolute;left:60px;top:120px;width:280px;height:110px;border-radius:14px;background:linear-gradient(#fff,#dadde0);box-shadow:0 12px 22px rgba(0,0,0,.25)">
    <div style="position:absolute;left:24px;top:24px;width:90px;height:62px;border-radius:10px;background:radial-gradient(#fffbe0,#f2d64b)"></div><div style="position:absolute;right:24px;top:24px;width:90px;height:62px;border-radius:10px;background:radial-gradient(#fffbe0,#f2d64b)"></div>
    <div style="position:absolute;left:130px;top:44px;width:20px;height:20px;border-radius:50%;background:#35c759"></div></div>${label('消防应急照明灯')}`,
  ],
  [
    'exit-sign.jpg',
    `${shade('linear-gradient(#2c3137,#15181b)')}
    <div style="position:absolute;left:50px;top:120px;width:300px;height:120px;border-radius:8px;background:#17a34a;box-shadow:0 0 40px rgba(40,220,110,.6);display:flex;align-items:center;justify-content:center;gap:12px;color:#fff;font:bold 34px ${FONT}">
    <span style="font-size:46px">➜</span>安全出口</div>
    <div style="position:absolute;left:0;right:0;bottom:14px;text-align:center;font:20px ${FONT};color:#ddd">疏散指示标志灯</div>`,
  ],
  [
    'sprinkler.jpg',
    `${shade('linear-gradient(#eef1f4,#c9d0d6)')}
    <div style="position:absolute;left:180px;top:30px;width:40px;height:90px;background:linear-gradient(90deg,#8a6b2a,#e2c16b,#8a6b2a)"></div>
    <div style="position:absolute;left:150px;top:110px;width:100px;height:40px;background:linear-gradient(90deg,#8a6b2a,#f0d27a,#8a6b2a);border-radius:4px"></div>
    <div style="position:absolute;left:188px;top:150px;width:24px;height:90px;border-radius:10px;background:linear-gradient(90deg,#a50d0d,#ff4d4d,#a50d0d)"></div>
    <div style="position:absolute;left:110px;top:240px;width:180px;height:18px;border-radius:9px;background:linear-gradient(#f0d27a,#8a6b2a)"></div>${label('玻璃球洒水喷头 68℃')}`,
  ],
  [
    'extinguisher.jpg',
    `${shade('linear-gradient(#f0ece6,#d3cabd)')}
    <div style="position:absolute;left:150px;top:90px;width:100px;height:240px;border-radius:40px 40px 14px 14px;background:linear-gradient(90deg,#9e0f14,#f0444a 45%,#9e0f14);box-shadow:0 12px 24px rgba(0,0,0,.3)">
    <div style="position:absolute;left:12px;right:12px;top:80px;height:90px;background:#fff;border-radius:4px;font:bold 16px ${FONT};color:#c00;text-align:center;padding-top:18px;box-sizing:border-box">干粉<br>灭火器</div></div>
    <div style="position:absolute;left:170px;top:50px;width:60px;height:46px;background:#222;border-radius:6px"></div>
    <div style="position:absolute;left:226px;top:56px;width:70px;height:12px;background:#222;border-radius:6px;transform:rotate(18deg)"></div>${label('手提式干粉灭火器 4kg')}`,
  ],
  [
    'extinguisher-label.jpg',
    `${shade('#fbfaf6')}
    <div style="position:absolute;left:50px;top:40px;width:300px;height:300px;border:3px solid #c00;padding:16px;box-sizing:border-box;font:17px/1.9 ${FONT};color:#222">
    <div style="font-size:22px;color:#c00;text-align:center">MFZ/ABC4</div><div>灭火剂：磷酸铵盐干粉</div><div>充装量：4kg</div><div>适用：A、B、C类及带电火灾</div><div>使用温度：-20℃～+55℃</div></div>${label('铭牌')}`,
  ],
  [
    'cable.jpg',
    `${shade('linear-gradient(#ece8e2,#cdc4b8)')}
    <div style="position:absolute;left:80px;top:60px;width:240px;height:240px;border-radius:50%;background:repeating-radial-gradient(#c62828 0 6px,#8e1b1b 6px 8px);box-shadow:0 12px 24px rgba(0,0,0,.3)">
    <div style="position:absolute;left:80px;top:80px;width:80px;height:80px;border-radius:50%;background:#e0d6c6"></div></div>${label('阻燃耐火电缆 100m/卷')}`,
  ],
  [
    'hose-reel.jpg',
    `${shade('linear-gradient(#efefef,#cfcfcf)')}
    <div style="position:absolute;left:70px;top:40px;width:260px;height:290px;border-radius:6px;background:linear-gradient(#e53935,#b71c1c);box-shadow:0 12px 24px rgba(0,0,0,.3)">
    <div style="position:absolute;left:40px;top:40px;width:180px;height:180px;border-radius:50%;background:repeating-radial-gradient(#f5f5f5 0 8px,#bdbdbd 8px 10px)"></div>
    <div style="position:absolute;left:0;right:0;bottom:20px;text-align:center;font:bold 20px ${FONT};color:#fff">消火栓</div></div>${label('室内消火栓箱')}`,
  ],
];

// The nameplate or packing label of a product: file, name, brand, model, further lines
// biome-ignore format: one row per plate
const plates: [string, string, string, string, string[]][] = [
  ['plate-heat.jpg', '点型感温火灾探测器', '海湾', 'JTW-ZCD-G3N', ['类别：A2R', '执行标准：GB 4716-2005']],
  ['plate-module.jpg', '输入/输出模块', '海湾', 'GST-LD-8301', ['工作电压：DC 24V', '输出容量：DC 24V 1A']],
  ['plate-call-point.jpg', '手动火灾报警按钮', '海湾', 'J-SAP-8402', ['带电话插孔', '执行标准：GB 19880-2005']],
  ['plate-emergency-light.jpg', '消防应急照明灯', '敏华', 'MH-ZFZD-E3W', ['A型 DC 36V 3W', '应急时间≥90min']],
  ['plate-exit-sign.jpg', '安全出口标志灯', '敏华', 'MH-BLJC-1OEⅠ', ['集中电源集中控制型', '执行标准：GB 17945-2010']],
  ['plate-sprinkler.jpg', '玻璃球洒水喷头', '天广', 'ZSTX15-68℃', ['K=80  DN15', '公称动作温度68℃']],
  ['plate-hose-reel.jpg', '室内消火栓箱', '天广', 'SG24A65-J', ['DN65 栓 · 25m 水带', '执行标准：GB/T 14561-2019']],
  ['plate-cable-nh.jpg', '阻燃耐火电缆', '远东', 'ZR-NH-RVS 2×1.5', ['100m/卷', '450/750V']],
  ['plate-cable-p.jpg', '阻燃屏蔽电缆', '远东', 'ZR-RVVP 2×1.0', ['100m/卷', '300/500V']],
];

/**
 * Skips the file name, the first entry of the row; the loop at the end uses that for the output.
 * What comes back is a fragment like the markup in `pictures`, so it needs the same 400×400 body
 * around it.
 */
function plateHtml([, name, brand, model, lines]: (typeof plates)[number]): string {
  // The inner height of the plate is 270 − 36 padding − 4 border = 230px. The name takes about
  // 56px and each row 17 × 1.9 ≈ 32px, so model, brand and two further lines come to about 185px.
  // A third line still fits at about 217px, a fourth would run over the edge. The striped square
  // is positioned absolutely, so text does not wrap around it and a long last row would run
  // beneath it.
  return `${shade('linear-gradient(#e9e6df,#cfc8bb)')}
    <div style="position:absolute;left:40px;top:50px;width:320px;height:270px;background:linear-gradient(#fdfdfb,#ecebe6);border:2px solid #8d8d8d;border-radius:6px;box-shadow:0 10px 20px rgba(0,0,0,.25);padding:18px 20px;box-sizing:border-box;font:17px/1.9 ${FONT};color:#222">
    <div style="font-size:21px;border-bottom:2px solid #c62828;padding-bottom:6px;margin-bottom:8px">${name}</div>
    <div>型号：${model}</div><div>品牌：${brand}</div>${lines.map((l) => `<div>${l}</div>`).join('')}
    <div style="position:absolute;right:20px;bottom:16px;width:64px;height:64px;background:repeating-linear-gradient(90deg,#222 0 3px,#fff 3px 5px,#222 5px 6px,#fff 6px 9px)"></div></div>${label('铭牌')}`;
}

// Short extracts of product standards, filed under the second-level knowledge types.
const extracts: { file: string; code: string; title: string; items: string[] }[] = [
  {
    file: 'extract-gb4715.pdf',
    code: 'GB 4715—2005',
    title: '点型感烟火灾探测器（摘要）',
    items: [
      '1 范围：本标准规定了点型感烟火灾探测器的技术要求、试验方法、检验规则和标志。',
      '2 响应阈值：探测器的响应阈值应在0.05dB/m～0.20dB/m之间，一致性试验中最大值与最小值之比不应大于1.6。',
      '3 报警确认灯：探测器应具有红色报警确认灯，报警时点亮并保持至复位。',
      '4 维护：探测器投入运行两年后应每三年全部清洗一遍，清洗后应做响应阈值试验。',
      '5 标志：探测器应有清晰的型号、生产厂、生产日期和执行标准代号。',
    ],
  },
  {
    file: 'extract-gb14287.pdf',
    code: 'GB 14287.2—2014',
    title: '剩余电流式电气火灾监控探测器（摘要）',
    items: [
      '1 范围：本部分规定了剩余电流式电气火灾监控探测器的要求、试验方法和检验规则。',
      '2 报警值：探测器的报警值应在20mA～1000mA范围内可调，实测值与设定值之差不应超过±5%。',
      '3 报警时间：被监测回路剩余电流达到报警设定值时，探测器应在30s内发出报警信号。',
      '4 安装：探测器应安装在配电箱进线端，N线应同时穿过互感器，PE线不得穿过。',
    ],
  },
];

/**
 * Unlike `plateHtml` this returns a complete document, because the page rules and print styles
 * belong in its own head. Items become one paragraph each, in the order given, and go in unescaped
 * like the other texts.
 */
function extractHtml(e: (typeof extracts)[number]): string {
  // Sizes are in millimetres and points because the result is a printed page, not a screenshot.
  // With these margins an A4 sheet leaves 170 × 249 mm for text. The indent of 2em is two
  // full-width characters, 24pt at this font size, and applies only to the paragraphs, not to the
  // heading or the closing line.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><style>
  @page { size: A4; margin: 24mm 20mm; }
  body { font-family: ${FONT}; font-size: 12pt; line-height: 2; color: #111; }
  .code { text-align: right; font-size: 11pt; } h1 { font-weight: normal; font-size: 22pt; text-align: center; margin: 14mm 0; }
  p { margin: 0 0 3mm; text-indent: 2em; } .org { margin-top: 20mm; text-align: right; }
  </style></head><body><div class="code">${e.code}</div><h1>${e.title}</h1>${e.items.map((t) => `<p>${t}</p>`).join('')}
  <div class="org">Orvanta消防技术服务有限公司　技术部整理</div></body></html>`;
}

/**
 * playwright-core brings no browser of its own, so the one on the PATH is looked up. This goes
 * through `sh` because `command` is built into the shell rather than being a program. The output
 * ends in a newline, which `trim` removes so that it can serve as a path; if no chromium is found,
 * nothing is printed and the result is an empty string.
 */
const chromiumPath = () => spawnSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).stdout.trim();
/**
 * Runs at the top level, so merely importing this module would launch the browser and rewrite the
 * files. The launch stands outside the `try`, because if it fails there is no browser for
 * `finally` to close.
 */
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
// Files are written one by one as they are rendered. An error partway through leaves the earlier
// ones new and the later ones as they were, so after a failure the whole script should be run
// again.
try {
  // The viewport is exactly the size of the drawing, so a plain screenshot is the finished 400×400
  // picture with no cropping. This one page is reused for the pictures, the plates and the PDFs,
  // as `setContent` replaces the whole document each time.
  const page = await browser.newPage({ viewport: { width: 400, height: 400 } });
  // Kept sequential on purpose: two renderings at once would replace each other's content in the
  // shared page.
  for (const [file, markup] of pictures) {
    // The relative position makes the body the reference for the absolutely placed parts, so
    // `left:70px;top:60px` counts from the picture's corner. With the margin at zero and the
    // overflow hidden, neither a white border nor a scrollbar gets into the image.
    await page.setContent(
      `<!doctype html><html><body style="margin:0;width:400px;height:400px;position:relative;overflow:hidden">${markup}</body></html>`,
    );
    // The screenshot is awaited before `writeFileSync` is called, so a failed rendering leaves the
    // existing file untouched. JPEG has no transparency, which does not matter here because the
    // background layer fills the square.
    writeFileSync(out(file), await page.screenshot({ type: 'jpeg', quality: 72 }));
  }
  for (const p of plates) {
    // The same frame as for the pictures, so both kinds come out in one size and the plate's
    // offsets count from the same corner. A change to one frame has to be made in the other too.
    await page.setContent(
      `<!doctype html><html><body style="margin:0;width:400px;height:400px;position:relative;overflow:hidden">${plateHtml(p)}</body></html>`,
    );
    // `p[0]` is the file name that `plateHtml` leaves out, so a name used twice in the table would
    // silently keep only the last plate.
    writeFileSync(out(p[0]), await page.screenshot({ type: 'jpeg', quality: 72 }));
  }
  for (const e of extracts) {
    // No frame is added, since the extract already is a whole document; the 400px viewport does
    // not limit it, because the PDF is laid out for paper.
    await page.setContent(extractHtml(e));
    writeFileSync(out(e.file), await page.pdf({ format: 'A4', preferCSSPageSize: true }));
  }
} finally {
  // Also reached when a rendering throws; without it the Chromium process could outlive the
  // failure and keep the script from ending.
  await browser.close();
}
