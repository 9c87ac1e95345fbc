import { onBeforeUnmount, onMounted, watch, type Ref, type WatchSource } from 'vue'
import type uPlot from 'uplot'

/** A theme token's value on `el`, so charts follow the house colours. */
export function themeToken(el: HTMLElement | undefined, name: string): string {
  return el ? getComputedStyle(el).getPropertyValue(name).trim() : ''
}

/**
 * A uPlot chart in `box`: built on mount and again whenever `source` changes (`build` may give
 * none, for no data), resized with the box's width, freed on unmount.
 */
export function useUplotChart(box: Ref<HTMLElement | undefined>, source: WatchSource, height: number, build: (el: HTMLElement) => uPlot | undefined): void {
  let chart: uPlot | undefined
  let resize: ResizeObserver | undefined

  function draw(): void {
    chart?.destroy()
    chart = box.value ? build(box.value) : undefined
  }

  onMounted(() => {
    draw()
    resize = new ResizeObserver(() => {
      if (chart && box.value && box.value.clientWidth !== chart.width) chart.setSize({ width: box.value.clientWidth, height })
    })
    if (box.value) resize.observe(box.value)
  })

  watch(source, draw)

  onBeforeUnmount(() => {
    resize?.disconnect()
    chart?.destroy()
  })
}
