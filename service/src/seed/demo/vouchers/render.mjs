// Draws the source documents attached to the demo vouchers (a receipt and a goods-received note).
// Run from the repository root: node service/src/seed/demo/vouchers/render.mjs
// Needs Debian's chromium and fonts-noto-cjk; the pictures are committed and copied into the
// picture store when the demo is loaded.

import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'

const here = path.dirname(fileURLToPath(import.meta.url))

const DOCS = {
  receipt: { title: '收 据', rows: [['交款单位', '寿光市绿源农资有限公司'], ['事由', '货款'], ['金额（大写）', '壹万贰仟伍佰元整'], ['金额（小写）', '¥12,500.00']] },
  goods: { title: '入 库 单', rows: [['品名', '复合肥 50kg/袋'], ['数量', '80 袋'], ['单价', '¥156.25'], ['合计', '¥12,500.00']] },
}

const html = ({ title, rows }) => `<!doctype html><html><body style="margin:0;background:#fbf7ee;font-family:'Noto Sans CJK SC',sans-serif">
<div style="margin:24px;padding:24px;border:2px solid #c0392b;color:#7b241c">
<div style="text-align:center;font-size:34px;letter-spacing:8px;margin-bottom:18px">${title}</div>
<div style="font-size:16px;margin-bottom:12px">禾丰果蔬专业合作社 · No. 0023417</div>
<table style="width:100%;border-collapse:collapse;font-size:20px">${rows
  .map(([k, v]) => `<tr><td style="border:1px solid #c0392b;padding:10px;width:34%">${k}</td><td style="border:1px solid #c0392b;padding:10px;color:#1b2631">${v}</td></tr>`)
  .join('')}</table>
<div style="margin-top:18px;font-size:16px;display:flex;justify-content:space-between"><span>经手人：张建国</span><span>2023年05月08日</span></div>
</div></body></html>`

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
const page = await browser.newPage({ viewport: { width: 600, height: 420 } })
for (const [name, doc] of Object.entries(DOCS)) {
  await page.setContent(html(doc))
  await page.screenshot({ path: path.join(here, `${name}.jpg`), type: 'jpeg', quality: 70 })
}
await browser.close()
