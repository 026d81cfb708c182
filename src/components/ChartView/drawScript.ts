// The drawing step that ChartView evaluates in the chart host page.
import { toOptionText } from './optionText'

/** Id of the chart element of the chart host page. */
export const CHART_ELEMENT_ID = 'tv-chart'

export { chartHostUrl } from './hostPage'

/**
 * Sizes the chart element, creates a chart on it (replacing one already there) and sets the options.
 * Without the chart library (it failed to load) the page shows its empty state instead.
 */
export function buildDrawScript(options: unknown, width: number, height: number): string {
  const w = Math.max(0, Math.round(Number(width) || 0))
  const h = Math.max(0, Math.round(Number(height) || 0))
  return [
    '(function () {',
    `var el = document.getElementById(${JSON.stringify(CHART_ELEMENT_ID)});`,
    'if (!el) return;',
    `el.style.width = '${w}px';`,
    `el.style.height = '${h}px';`,
    "if (typeof echarts === 'undefined') {",
    "  if (typeof window.tvChartUnavailable === 'function') window.tvChartUnavailable();",
    "  throw new Error('chart library not loaded');",
    '}',
    'var old = echarts.getInstanceByDom(el);',
    'if (old) old.dispose();',
    'var chart = echarts.init(el);',
    `chart.setOption(${toOptionText(options)});`,
    "el.setAttribute('data-drawn', String(Number(el.getAttribute('data-drawn') || 0) + 1));",
    // when and how often it was drawn, for tests and the benchmark
    "el.setAttribute('data-drawn-at', String(Date.now()));",
    '})();',
  ].join('\n')
}
