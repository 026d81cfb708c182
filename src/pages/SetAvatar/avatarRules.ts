// The object key of an avatar upload and the served address of a stored object.

export const KEY_PREFIX = 'app/userInfo/img/'

/**
 * "<random base-36 digits><time in ms>.<extension>": the extension is what follows the last "." of
 * the path's last part, or that whole part when it holds no ".".
 */
export function getImgName(path: string, random = Math.random(), now = Date.now()): string {
  const file = path.split('/').pop() ?? ''
  const dot = file.lastIndexOf('.')
  const ext = dot === -1 ? file : file.slice(dot + 1)
  const digits = random.toString(36).split('.')[1] ?? ''
  return `${digits}${now}.${ext}`
}

export const objectKey = (path: string, random?: number, now?: number) =>
  KEY_PREFIX + getImgName(path, random, now)

/** The stored object's key from the storage's reply body, or '' when it names none. */
export function storedKey(body: string): string {
  let reply: unknown
  try {
    reply = JSON.parse(body)
  } catch {
    return ''
  }
  const key = reply && typeof reply === 'object' ? (reply as { key?: unknown }).key : undefined
  return typeof key === 'string' ? key : ''
}

/** The served address of a key: the storage's base address (ending in "/") and the key. */
export const avatarAddress = (imageBaseUrl: string, key: string) =>
  imageBaseUrl + key.split('/').map(encodeURIComponent).join('/')
