// The picture shown for a user without an avatar: a head and shoulders on a soft orange disc.
const SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><circle cx="60" cy="60" r="60" fill="#ffe3cc"/><circle cx="60" cy="47" r="21" fill="#ff9a3c"/><path d="M22 104c4-22 20-34 38-34s34 12 38 34a58 58 0 0 1-76 0z" fill="#ff9a3c"/></svg>`

export const DEFAULT_AVATAR = `data:image/svg+xml,${encodeURIComponent(SVG)}`
