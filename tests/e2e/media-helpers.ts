// Helpers of the media tests: the organisation's file store remembered as the login leaves it,
// and camera-like photos drawn by the browser itself.
import type { Page } from '@playwright/test'

/** The login remembers the organisation's file store ("minIO" for 华辰). */
export async function rememberMinio(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('profile', JSON.stringify('minIO')))
}

/** A busy JPEG (or PNG) of the given size, drawn by the browser (large, as a camera's are). */
export async function drawnPhoto(
  page: Page,
  w: number,
  h: number,
  type: 'image/jpeg' | 'image/png' = 'image/jpeg',
): Promise<Buffer> {
  const data = await page.evaluate(
    ([w, h, type]) => {
      const c = document.createElement('canvas')
      c.width = w
      c.height = h
      const ctx = c.getContext('2d')!
      for (let i = 0; i < 200; i++) {
        ctx.fillStyle = `hsl(${(i * 37) % 360} 70% 50%)`
        ctx.fillRect((i * 97) % w, (i * 53) % h, w / 8, h / 8)
      }
      return c.toDataURL(type, 0.95).split(',')[1]
    },
    [w, h, type] as const,
  )
  return Buffer.from(data, 'base64')
}
