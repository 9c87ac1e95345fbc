/*
 * Builds a uPlot time chart inside a given element, taking colours from theme tokens and tick
 * positions from the trend helpers. The caller supplies the value axis and the series styles, and
 * gets the chart instance back.
 */
import uPlot from 'uplot'
import { themeToken } from '@/tovin/composables/uplot-chart'
import { dayLabel, daySplits, type ValueAxis } from './trend'

/** A daily chart in the house look: day labels below, `y`'s ticks at the side, one line a series. */
export function dailyChart(
  el: HTMLElement,
  data: [number[], ...number[][]],
  y: ValueAxis,
  { valueSize, valueLabel = (label) => label, series }: { valueSize: number; valueLabel?: (label: string) => string; series: uPlot.Series[] },
): uPlot {
  const [xs] = data
  const axis = { stroke: themeToken(el, '--ui-TC-2'), grid: { stroke: themeToken(el, '--ui-border'), width: 1 }, ticks: { show: false }, font: '11px sans-serif' }
  // The x labels depend on the plotted width: uPlot's bbox is in canvas pixels, so it is divided
  // by the pixel ratio before daySplits counts how many labels fit.
  return new uPlot(
    {
      width: el.clientWidth || 320,
      height: 160,
      legend: { show: false },
      cursor: { show: false },
      scales: { x: { time: true }, y: { range: () => [0, y.top] } },
      axes: [
        { ...axis, splits: (u) => daySplits(xs, u.bbox.width / uPlot.pxRatio), values: (_u, splits) => splits.map(dayLabel) },
        { ...axis, size: valueSize, splits: () => y.splits, values: () => y.labels.map(valueLabel) },
      ],
      series: [{}, ...series],
    },
    data,
    el,
  )
}
