// The app's one chart library: only the charts and components its charts use, with both renderers
// (the chart host pages draw on canvas, the in-page charts as SVG). scripts/chart-vendor.mjs builds
// it into one classic script (global `echarts`) under a content-hashed name; the host pages and
// the in-page chart views load that same file, so a visit fetches and runs one copy.
// Only what the views call is exported (the rest of the core is left out of the build).
import { use } from 'echarts/core'
import { CandlestickChart, LineChart } from 'echarts/charts'
import {
  AxisPointerComponent,
  GridComponent,
  MarkLineComponent,
  MarkPointComponent,
  TooltipComponent,
} from 'echarts/components'
import { CanvasRenderer, SVGRenderer } from 'echarts/renderers'

use([
  LineChart,
  CandlestickChart,
  GridComponent,
  TooltipComponent,
  AxisPointerComponent,
  MarkLineComponent,
  MarkPointComponent,
  CanvasRenderer,
  SVGRenderer,
])

export { dispose, getInstanceByDom, init } from 'echarts/core'
