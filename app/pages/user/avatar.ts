/** The picture shown for a user without an avatar: a head and shoulders on a soft orange disc. */
export const DEFAULT_AVATAR = new URL('../../static/images/avatar.svg', import.meta.url).href
