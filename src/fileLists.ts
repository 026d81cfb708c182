// The files that may hold a route's page or a tagged component, each with its loader. Their
// preload lists name most of the app's chunks, so they come after the home tab's first screen
// (app.config.ts loads them at the first other page or component).
import type { Component } from 'vue'

type Files = Record<string, () => Promise<{ default: Component }>>

export const pageFiles: Files = import.meta.glob<{ default: Component }>([
  './pages/*/index.vue',
  './pages/BaseMode/Setting.vue',
  './pages/BindTip/wechat.vue',
  './components/{ShareDialog,ShareImageDialog,Update,ImageCropper}/index.vue',
])

export const componentFiles: Files = import.meta.glob<{ default: Component }>([
  './components/*/index.vue',
  './components/FontIcons/ZelIcons.vue',
  './components/ChartView/*.vue',
  './components/WebChartView/*.vue',
])
