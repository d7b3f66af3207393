/** Where the console shows a stored picture: full addresses as they are, upload paths from the service's root. */
export function pictureUrl(path: string): string {
  if (!path || /^(?:[a-z]+:)?\/\//i.test(path) || path.startsWith('/') || path.startsWith('data:')) return path
  return `/${path}`
}
