// Media in the browser: one audio element owned by the runtime and lent to one page at a time
// (released when that page closes, so no sound outlives its page), and video contexts over the
// video elements that pages draw.
import type { AudioPlayer, AudioState, MediaApi, VideoContext } from '../types'

export interface BrowserMediaApi extends MediaApi {
  /** The stack changed: players of pages that are gone are released. */
  pagesChanged(openIds: number[]): void
}

export function createMedia(topPageId: () => number | undefined): BrowserMediaApi {
  let element: HTMLAudioElement | null = null
  let owner: {
    pageId: number | undefined
    player: AudioPlayer
    listeners: ((s: AudioState) => void)[]
  } | null = null

  const audio = () => {
    if (!element) {
      element = new Audio()
      element.preload = 'auto'
      const tell = (s: AudioState) => owner?.listeners.forEach((cb) => cb(s))
      element.addEventListener('play', () => tell('play'))
      element.addEventListener('pause', () => tell('stop'))
      element.addEventListener('ended', () => tell('stop'))
      element.addEventListener('error', () => {
        if (element?.getAttribute('src')) tell('error')
      })
    }
    return element
  }

  const silence = () => {
    if (!element) return
    element.pause()
    element.removeAttribute('src')
    element.load()
  }

  const release = (player: AudioPlayer) => {
    if (owner?.player !== player) return
    owner = null
    silence()
  }

  return {
    audioPlayer() {
      // a new borrower takes the element over: the earlier page's sound stops
      if (owner) {
        const prev = owner
        silence()
        owner = null
        prev.listeners.forEach((cb) => cb('stop'))
      }
      const listeners: ((s: AudioState) => void)[] = []
      const player: AudioPlayer = {
        play(src) {
          if (owner?.player !== player) return
          const el = audio()
          if (el.getAttribute('src') !== src) el.src = src
          el.play().catch((err) => {
            if ((err as DOMException)?.name !== 'AbortError') listeners.forEach((cb) => cb('error'))
          })
        },
        stop() {
          if (owner?.player === player && element) element.pause()
        },
        get playing() {
          return owner?.player === player && !!element && !element.paused
        },
        onChange(cb) {
          listeners.push(cb)
        },
        release: () => release(player),
      }
      owner = { pageId: topPageId(), player, listeners }
      return player
    },
    createVideoContext(id, scope) {
      const find = (): HTMLVideoElement | null => {
        const root: ParentNode = scope ?? document
        const el = root.querySelector(`#${CSS.escape(id)}`)
        if (!el) return null
        return el instanceof HTMLVideoElement ? el : el.querySelector('video')
      }
      const quiet = (p: Promise<void> | undefined) => p?.catch(() => {})
      const ctx: VideoContext = {
        play: () => void quiet(find()?.play()),
        pause: () => find()?.pause(),
        seek(seconds) {
          const v = find()
          if (v) v.currentTime = seconds
        },
        stop() {
          const v = find()
          if (!v) return
          v.pause()
          v.currentTime = 0
        },
        requestFullScreen(o) {
          const v = find()
          if (!v?.requestFullscreen) return
          quiet(
            v.requestFullscreen().then(() => {
              const orientation = screen.orientation as ScreenOrientation & {
                lock?: (o: string) => Promise<void>
              }
              if (o?.direction === 90 || o?.direction === -90) return quiet(orientation.lock?.('landscape'))
            }),
          )
        },
        exitFullScreen() {
          if (document.fullscreenElement) quiet(document.exitFullscreen())
        },
        playbackRate(rate) {
          const v = find()
          if (v) v.playbackRate = rate
        },
      }
      return ctx
    },
    pagesChanged(openIds) {
      if (owner && owner.pageId !== undefined && !openIds.includes(owner.pageId)) release(owner.player)
    },
  }
}
