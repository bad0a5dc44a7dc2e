// Boot: settings from the server → AppState → the web platform over the shell's page stack →
// network and common → the launch sequence and the status-bar metrics → the entry page.
import { createApp, reactive } from 'vue'
import { createAppState } from './app/appState.ts'
import { launch, updateStatusBarMetrics } from './app/launch.ts'
import type { PageContext } from './app/page.ts'
import { entryIsBuilt, pageLoaders } from './app/pages.ts'
import { createController } from './app/shell/controller.ts'
import { browserHistory } from './app/shell/history.ts'
import Shell from './app/shell/Shell.vue'
import { createCommon } from './common/common.ts'
import { md5 } from './common/md5.ts'
import { createNetwork } from './common/js/network.ts'
import { APP_STATE_KEY, PLATFORM_KEY } from './components/platformKey.ts'
import { loadVant } from './platform/web/feedback.ts'
import { createWebPlatform, type WebPlatform } from './platform/web/index.ts'

function stop(message: string): void {
  const root = document.getElementById('app')
  if (root) {
    const box = document.createElement('div')
    box.className = 'tovi-boot'
    box.textContent = message
    root.replaceChildren(box)
  }
}

function boot(): void {
  const settings = window.__TOVI_SETTINGS__
  if (!settings || typeof settings !== 'object' || !settings.baseUrl) {
    stop('应用缺少服务设置（window.__TOVI_SETTINGS__），请通过本应用的服务器打开此页面。')
    return
  }
  if (!entryIsBuilt) {
    stop('首页尚未构建。')
    return
  }

  // The one app-wide record, observable so that views showing its fields follow them.
  const app = reactive(createAppState(settings))
  let web: WebPlatform | null = null
  const ctx = (): PageContext => ({ platform, app, network, common, md5, reactive: (v) => reactive(v) as typeof v })

  const controller = createController({
    loaders: pageLoaders,
    makeContext: ctx,
    history: browserHistory(),
    activity: { subscribe: (fn) => web!.activity.subscribe(fn) },
    clock: {
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (id) => window.clearTimeout(id),
      now: () => Date.now(),
    },
    toast: (title) => platform.feedback.showToast({ title, icon: 'none' }),
  })
  web = createWebPlatform(settings, controller.host)
  const platform = web.platform
  const network = createNetwork(app, platform)
  const common = createCommon(app, platform, network)

  window.addEventListener('unhandledrejection', (e) => platform.log.debug('unhandled rejection', e.reason))
  window.addEventListener('error', (e) => platform.log.debug('app error', e.message))

  // Before the entry page loads: the launch sequence, then the metrics (each time the app shows).
  let launched: Promise<void>
  try {
    launched = launch(app, platform, common)
  } catch (e) {
    platform.log.debug('launch', e)
    launched = Promise.resolve()
  }
  platform.onAppShow(() => updateStatusBarMetrics(app, platform))
  web.appShown()

  const vue = createApp(Shell, { controller, app })
  vue.provide(PLATFORM_KEY, platform)
  vue.provide(APP_STATE_KEY, app)
  vue.config.errorHandler = (err, _vm, info) => console.error(`[tovi] view error (${info})`, err)

  // The entry page opens once the session is restored. Its first requests leave before the shell
  // is drawn the first time (which costs a slow phone tens of ms): with the session's answer there
  // already, start() reaches the page's onShow within its first microtasks, and the mount follows
  // in the next task.
  let failed = false
  const started = launched.then(() => controller.start())
  setTimeout(() => {
    if (!failed) vue.mount('#app')
  }, 0)

  started.then(
    () => {
      // Toasts and dialogs come in a chunk of their own: fetch it once the first page has its
      // content, so it never holds up the start chain's requests (a toast before then loads it).
      const idle =
        (window as Window & { requestIdleCallback?: (fn: () => void) => void }).requestIdleCallback ??
        ((fn) => setTimeout(fn, 300))
      // The service worker too (the offline shell, app/shell/sw/sw.ts), which fetches every file.
      web!.whenNetworkQuiet(() =>
        idle(() => {
          loadVant().catch(() => undefined)
          navigator.serviceWorker?.register('./sw.js').catch((e) => console.debug('[tovi] no service worker', e))
        }),
      )
    },
    (e) => {
      failed = true
      console.error('[tovi] the entry page could not be opened', e)
      stop('页面加载失败，请刷新重试。')
    },
  )
}

boot()
