// The chart host page and the chart library it takes from the app, for the chart views and for
// pages that fetch them ahead (without the chart view's own code).
import { rt } from '@/runtime'
import chartLibrary from './chartLibrary.json'

/** Address of the chart host page among the app's static files. */
export const chartHostUrl = () => `${import.meta.env.BASE_URL ?? '/'}static/chart/index.html`

/** The chart library, as the app's web views share it. */
export const chartLibraryScript = () => ({
  ...chartLibrary,
  src: `${import.meta.env.BASE_URL ?? '/'}${chartLibrary.src}`,
})

/** Fetches the host page and the chart library into the cache while the app is idle (runs nothing). */
export function prefetchChartViews(): void {
  rt.webViews.prefetch({ scripts: [chartLibraryScript()], pages: [chartHostUrl()] })
}
