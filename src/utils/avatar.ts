// The figure shown for a user without a picture of their own: the "me" tab, the profile and the
// avatar page all take it from here.
export const DEFAULT_AVATAR = '/static/images/my/avatar.svg'

/** The picture for an avatar address: the default figure when there is none. */
export function avatarOf(address: unknown): string {
  return address === undefined || address === null || address === '' ? DEFAULT_AVATAR : String(address)
}
