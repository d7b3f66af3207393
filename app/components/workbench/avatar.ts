/** The picture shown for a customer who has none. */
export const DEFAULT_AVATAR = new URL('../../static/images/avatar.svg', import.meta.url).href
