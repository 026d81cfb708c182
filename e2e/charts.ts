// What the chart browser tests share: the frame of a chart host page, once its chart has drawn.
import { expect, type Frame, type Locator } from '@playwright/test'

/** The frame of the chart host page inside `box`, once it has drawn `times` times. */
export async function drawnFrame(box: Locator, { times = 1, timeout = 15_000 } = {}): Promise<Frame> {
  const iframe = box.locator('iframe')
  await expect(iframe).toHaveCount(1)
  const frame = (await (await iframe.elementHandle())!.contentFrame())!
  await frame.waitForFunction(
    (n) => Number(document.getElementById('tv-chart')?.getAttribute('data-drawn') || 0) >= n,
    times,
    { timeout },
  )
  return frame
}
