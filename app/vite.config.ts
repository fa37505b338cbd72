import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import type { ComponentResolver } from 'unplugin-vue-components'
import { defineConfig, type Plugin } from 'vite'

// Vant through each component's own folder (vant/es/<name>), never the vant/es barrel: with the
// barrel, components used only by lazy pages end up in the entry.
function vantPerFolder(): ComponentResolver {
  const vant = VantResolver()
  const resolve = typeof vant === 'function' ? vant : vant.resolve
  return {
    type: 'component',
    resolve: async (name) => {
      const found = await resolve(name)
      if (!found || typeof found === 'string' || !found.name || !found.sideEffects) return found
      // The style entry names the folder: vant/es/<folder>/style/index.
      const folder = String(found.sideEffects).replace(/^vant\/es\//, '').replace(/\/style\/index$/, '')
      return { ...found, from: `vant/es/${folder}` }
    },
  }
}

// Vant's icon font comes inlined as base64 in its CSS (most of the first screen's CSS): ship it
// as its own hashed woff2 file instead, fetched only when an icon is drawn.
function vantIconFontFile(): Plugin {
  let fontFile = ''
  return {
    name: 'vant-icon-font-file',
    enforce: 'pre',
    configResolved(config) {
      fontFile = join(config.cacheDir, 'vant-icon', 'vant-icon.woff2')
    },
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return
      const m = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)(,\s*url\([^)]*\)\s*format\("woff"\))?/.exec(code)
      if (!m) return
      mkdirSync(dirname(fontFile), { recursive: true })
      const bytes = Buffer.from(m[1], 'base64')
      let same = false
      try {
        same = readFileSync(fontFile).equals(bytes)
      } catch {
        // not written yet
      }
      if (!same) writeFileSync(fontFile, bytes)
      const rel = relative(dirname(id.split('?')[0]), fontFile).split('\\').join('/')
      return { code: code.replace(m[0], `url(${rel}) format("woff2")`), map: null }
    },
  }
}

// `rpx` in styles: 750 units are the frame's width (--rpx, set in App.vue).
const rpxUnits = {
  postcssPlugin: 'rpx-units',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) {
      decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, (_, n: string) => `calc(${n} * var(--rpx))`)
    }
  },
}

const service = 'http://127.0.0.1:8080'
const servicePrefixes = ['/acct-user', '/acct-bill', '/acct-account', '/api-acctbill', '/api-acctaccount', '/api-image', '/api-praccount', '/files']

export default defineConfig({
  plugins: [
    vantIconFontFile(),
    vue(),
    Components({ dirs: [], dts: false, resolvers: [vantPerFolder()] }),
  ],
  css: { postcss: { plugins: [rpxUnits] } },
  build: {
    manifest: true,
    // Fonts always as files; small images may be inlined.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf|otf|eot)$/i.test(file) ? false : undefined),
    rolldownOptions: {
      onwarn(warning, warn) {
        // The entry page is imported statically on purpose: it belongs to the entry bundle.
        if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && warning.message.includes('pages/index/index')) return
        warn(warning)
      },
    },
  },
  server: {
    proxy: Object.fromEntries(servicePrefixes.map((p) => [p, { target: service, changeOrigin: true }])),
  },
  preview: {
    proxy: Object.fromEntries(servicePrefixes.map((p) => [p, { target: service, changeOrigin: true }])),
  },
})
