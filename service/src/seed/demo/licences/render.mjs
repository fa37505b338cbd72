// Draws the demo cooperatives' business licences, so that their profiles show a picture.
// Run from the repository root: node service/src/seed/demo/licences/render.mjs
// Needs Debian's chromium and fonts-noto-cjk; the pictures are committed and copied into the
// picture store when the demo is loaded.

import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { licenceHtml } from '../../../ocr/fixtures/render-fixtures.mjs'

const here = path.dirname(fileURLToPath(import.meta.url))

// The same facts as the demo profiles in people.ts.
const LICENCES = {
  hefeng: {
    name: '禾丰果蔬专业合作社',
    code: '93370783MA3CHFG0X3',
    kind: '农民专业合作社',
    person: '张建国',
    capital: '50万元',
    founded: '2015年03月05日',
    term: '长期',
    address: '山东省潍坊市寿光市洛城街道东斟灌村文化路18号',
    scope: '组织成员种植、销售蔬菜和水果；引进新技术、新品种，开展技术培训、技术交流和信息咨询服务',
  },
  qingshan: {
    name: '青山畜禽养殖专业合作社',
    code: '93510183MA6QC2YK4B',
    kind: '农民专业合作社',
    person: '王强',
    capital: '30万元',
    founded: '2018年06月12日',
    term: '长期',
    address: '四川省成都市邛崃市高何镇青山村三组',
    scope: '组织成员饲养、销售生猪和家禽；为成员提供饲料采购、防疫和技术服务',
  },
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
try {
  const tab = await browser.newPage({ viewport: { width: 1240, height: 880 } })
  for (const [name, licence] of Object.entries(LICENCES)) {
    await tab.setContent(licenceHtml(licence, { photo: false }))
    await tab.screenshot({ path: path.join(here, `${name}.jpg`), type: 'jpeg', quality: 75 })
  }
} finally {
  await browser.close()
}
