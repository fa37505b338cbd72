import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import legacy from '@vitejs/plugin-legacy'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import type { ComponentResolver } from 'unplugin-vue-components'
import { defineConfig, type Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import type { OutputBundle, OutputChunk } from 'rolldown'
import { PICTURE_CACHE } from './src/core/picture-cache'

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

// Brotli and gzip beside every text file of the build, made once here so the service only picks
// the one a browser accepts.
function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir)
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir).flatMap((name) => {
          const file = join(dir, name)
          return statSync(file).isDirectory() ? walk(file) : [file]
        })
      for (const file of walk(outDir)) {
        if (!/\.(js|mjs|css|html|svg|json|webmanifest|txt)$/.test(file) || file.includes(`${join(outDir, '.vite')}`)) continue
        const bytes = readFileSync(file)
        if (bytes.length < 512) continue
        writeFileSync(`${file}.br`, brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length } }))
        writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }))
      }
    },
  }
}

/** The first pages of each way into the app: what the start script announces up front. */
const START_PAGES = {
  guide: ['src/pages/guide/guide'],
  login: ['src/pages/login/login'],
  down: ['src/pages/down/down'],
  main: ['src/pages/tabbar/index/index', 'src/pages/tabbar/home/home', 'src/pages/tabbar/home-nor/home-nor'],
} as const

/**
 * Vant's toast, loaded by the browser host on the first toast rather than with the entry: every
 * way shows the launch's loading indicator at once, so the start script fetches it beside the
 * entry. Its popup and overlay are one chunk of their own, so the toast never pulls in a way's pages.
 */
const FEEDBACK_MODULES = ['vant/es/toast/index.mjs', 'vant/es/toast/style/index.mjs'].map((m) => createRequire(import.meta.url).resolve(m))

/**
 * Each way's first pages with what they import beyond the entry, as one chunk per way: one round
 * of requests, not two. What two ways share is one more chunk, so no way loads another's pages.
 */
function startGroups(root: string) {
  type Info = { importedIds: readonly string[] } | null
  let owner: Map<string, string> | undefined
  const reach = (ctx: { getModuleInfo(id: string): Info }, starts: string[], into: Set<string>, skip?: Set<string>) => {
    const todo = [...starts]
    while (todo.length) {
      const id = todo.pop()!
      if (into.has(id) || skip?.has(id)) continue
      const info = ctx.getModuleInfo(id)
      if (!info) continue
      into.add(id)
      todo.push(...info.importedIds)
    }
    return into
  }
  return [
    {
      name: (id: string, ctx: { getModuleInfo(id: string): Info }) => {
        if (!owner) {
          owner = new Map()
          const entry = reach(ctx, [join(root, 'src/main.ts')], new Set())
          // What the entry imports stays one chunk too (else it splits where the ways share it).
          for (const m of entry) if (!m.endsWith('src/main.ts')) owner.set(m, 'app')
          const early = reach(ctx, FEEDBACK_MODULES, new Set(), entry)
          for (const m of early) owner.set(m, 'feedback')
          const before = new Set([...entry, ...early])
          for (const [way, pages] of Object.entries(START_PAGES)) {
            const mine = reach(ctx, pages.flatMap((p) => [join(root, `${p}.vue`), join(root, `${p}.ts`)]), new Set(), before)
            for (const m of mine) owner.set(m, owner.has(m) && owner.get(m) !== `start-${way}` ? 'start-shared' : `start-${way}`)
          }
        }
        return owner.get(id) ?? null
      },
      includeDependenciesRecursively: false,
    },
  ]
}

// A classic inline script before the entry: from the stored launch flag and token it knows the
// first page, so it preloads that page's chunks and styles, the toast's (and the icon font where
// that page draws icons) and, for a signed-in user, sends the launch's first call, all in the
// same round as the entry script. The app takes that reply over (core/early-call.ts).
function startScript(options: { callPath: string; fontPages: readonly string[] }): Plugin {
  return {
    name: 'start-script',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle as OutputBundle | undefined
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
        const entry = chunks.find((c) => c.isEntry)
        if (!entry) return html
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const closure = (start: OutputChunk, into = new Set<string>()) => {
          if (into.has(start.fileName)) return into
          into.add(start.fileName)
          for (const f of start.imports) {
            const c = byFile.get(f)
            if (c) closure(c, into)
          }
          return into
        }
        const inEntry = closure(entry)
        const font = Object.keys(bundle).find((f) => /vant-icon.*\.woff2$/.test(f))
        const plan: Record<string, string[]> = {}
        for (const [way, pages] of Object.entries(START_PAGES)) {
          const files = new Set<string>()
          const ids = [...pages.flatMap((page) => ['.vue', '.ts'].map((ext) => join(import.meta.dirname, page + ext))), ...FEEDBACK_MODULES]
          for (const id of ids) {
            const chunk = chunks.find((c) => c.moduleIds.some((m) => m.split('?')[0] === id))
            if (chunk) for (const f of closure(chunk)) if (!inEntry.has(f)) files.add(f)
          }
          const css = [...files].flatMap((f) => [...((byFile.get(f) as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? [])])
          plan[way] = [...files, ...css]
          if (font && options.fontPages.includes(way)) plan[way].push(font)
        }
        const code =
          `(function(){try{var P=${JSON.stringify(plan)},s=localStorage,d=document,h=location.hash;` +
          `function g(k){var v=s.getItem(k);if(v==null)return v;try{return JSON.parse(v)}catch(e){return v}}` +
          `var t=g('token'),w=h.indexOf('#/pages/down/down')==0?'down':!g('launchFlag')?'guide':t?'main':'login';` +
          `P[w].forEach(function(f){var l=d.createElement('link'),u='/'+f;` +
          `if(/\\.js$/.test(f)){l.rel='modulepreload';l.crossOrigin=''}else if(/\\.css$/.test(f)){l.rel='preload';l.as='style';l.crossOrigin=''}` +
          `else{l.rel='preload';l.as='font';l.type='font/woff2';l.crossOrigin=''}l.href=u;d.head.appendChild(l)});` +
          `if(w=='main'&&typeof t=='string'&&t){var u=${JSON.stringify(options.callPath)};` +
          `window.__earlyCall={url:u,token:t,reply:fetch(u,{headers:{'Content-Type':'application/json;charset=UTF-8',token:t}})}}` +
          `}catch(e){}})()`
        // The polyfills only for a browser without what the code may call (ES2022 and the DOM of
        // its type library: Object.hasOwn, Array.prototype.at, structuredClone), written by the
        // parser so they still run before the entry; a current browser fetches nothing more.
        html = html.replace(/<script type="module" crossorigin src="(\/assets\/polyfills-[^"]+\.js)"><\/script>/, (_, src: string) =>
          `<script>if(!(Object.hasOwn&&[].at&&typeof structuredClone=='function'))document.write('<script type="module" crossorigin src="${src}"><\\/script>')</script>`)
        // Just before the entry (the polyfills go first, at the top; the charset stays early).
        const at = html.indexOf(`/${entry.fileName}"`)
        const tag = at === -1 ? -1 : html.lastIndexOf('<script', at)
        if (tag === -1) return html
        return `${html.slice(0, tag)}<script>${code}</script>\n    ${html.slice(tag)}`
      },
    },
  }
}

// Text follows the reader's text size: font sizes and line heights (ours and Vant's variables)
// are rem, so the browser's font size setting and zoom enlarge them. `rpx` there is read at the
// 375 px frame the design was drawn for (750 units), px as px at the default 16 px.
const TEXT_PROPERTY = /^(font-size|line-height)$|^--van-.*(font-size|line-height)/
const remText = (value: string) =>
  value
    .replace(/(-?\d*\.?\d+)rpx\b/g, (_, n: string) => `${+(Number(n) / 32).toFixed(4)}rem`)
    .replace(/(-?\d*\.?\d+)px\b/g, (_, n: string) => `${+(Number(n) / 16).toFixed(4)}rem`)

// `rpx` in styles: 750 units are the frame's width (--rpx, set in App.vue).
const rpxUnits = {
  postcssPlugin: 'rpx-units',
  Declaration(decl: { prop: string; value: string }) {
    if (TEXT_PROPERTY.test(decl.prop) && /\d(r?px)\b/.test(decl.value)) {
      decl.value = remText(decl.value)
      return
    }
    if (decl.value.includes('rpx')) {
      decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, (_, n: string) => `calc(${n} * var(--rpx))`)
    }
  },
}

const service = 'http://127.0.0.1:8080'
const servicePrefixes = ['/acct-user', '/acct-bill', '/acct-account', '/api-acctbill', '/api-acctaccount', '/api-image', '/api-praccount', '/files']

// The service worker keeps the app's own files (every chunk, style, font and picture of the
// build) so the app starts and draws on a flaky network. The services' replies never come from
// it: a stale balance is worse than none, so those calls are not routed and go to the network as
// without a worker. Stored pictures are the exception: their names are random and never reused,
// so a kept copy is never stale. They are a cooperative's documents, fetched with the token: the
// app empties their cache at every sign-out and sign-in (core/pictures.ts), and the service
// answers a request without the right token with no picture, which is never kept.
const offlineShell = VitePWA({
  registerType: 'autoUpdate',
  // A small file of its own that registers after the page's load: no inline script to hash, and
  // the first screen's requests go first.
  injectRegister: 'script-defer',
  // The manifest is public/manifest.webmanifest, linked from index.html.
  manifest: false,
  workbox: {
    globPatterns: ['**/*.{js,css,html,svg,png,jpg,webp,woff2,webmanifest}'],
    globIgnores: ['**/.vite/**'],
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/(acct-[a-z]+|api-[a-z]+|files)(\/|$)/],
    cleanupOutdatedCaches: true,
    // The page that installed the worker is kept by it too (its pictures, a start offline later).
    clientsClaim: true,
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/files/'),
        handler: 'CacheFirst',
        options: {
          cacheName: PICTURE_CACHE,
          expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  },
})

// The WebViews of the farmers' phones: Chrome 64 and later (Android 5 to 8 without updates). One
// modern build lowered to them, with only the polyfills its code uses in a small chunk loaded
// first; no second, legacy build (every Chrome since 61 runs modules). index.html tells anything
// older, in words, that it cannot run the app.
const WEBVIEWS = ['chrome >= 64']

const webviews = legacy({ modernTargets: WEBVIEWS, modernPolyfills: true, renderLegacyChunks: false })

export default defineConfig({
  plugins: [
    webviews,
    vantIconFontFile(),
    vue(),
    Components({ dirs: [], dts: false, resolvers: [vantPerFolder()] }),
    startScript({ callPath: '/acct-user/user/getUserSubjectRole', fontPages: ['main'] }),
    offlineShell,
    precompress(),
  ],
  // No page or component uses Vue's Options API: leaving it out of the runtime trims the entry.
  define: { __VUE_OPTIONS_API__: 'false' },
  css: { postcss: { plugins: [rpxUnits] } },
  build: {
    manifest: true,
    // Fonts always as files; small images may be inlined.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf|otf|eot)$/i.test(file) ? false : undefined),
    rolldownOptions: {
      output: { codeSplitting: { groups: startGroups(import.meta.dirname) } },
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
