// The tags every page may use without importing them (the tag map of app.config.ts), so that the
// templates that use them are checked against the components' props.
import type VanIcon from '@/components/VanIcon/index'
import type ZelIcons from '@/components/FontIcons/ZelIcons.vue'
import type ScrollTabs from '@/components/ScrollTabs/index.vue'
import type ScrollTags from '@/components/ScrollTags/index.vue'
import type ShareDialog from '@/components/ShareDialog/index.vue'
import type ShareImageDialog from '@/components/ShareImageDialog/index.vue'
import type GlobalPermissionsInfo from '@/components/GlobalPermissionsInfo/index.vue'
import type ChartView from '@/components/ChartView/index.vue'
import type WebChartView from '@/components/WebChartView/index.vue'

declare module 'vue' {
  interface GlobalComponents {
    VanIcon: typeof VanIcon
    ZelIcons: typeof ZelIcons
    ScrollTabs: typeof ScrollTabs
    ScrollTags: typeof ScrollTags
    ShareDialog: typeof ShareDialog
    ShareImageDialog: typeof ShareImageDialog
    GlobalPermissionsInfo: typeof GlobalPermissionsInfo
    ChartView: typeof ChartView
    WebChartView: typeof WebChartView
  }
}

export {}
