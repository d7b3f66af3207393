const PICTURE_STYLE = 'max-width:100%;width:100%;height:auto;'

/** Makes every picture of a goods description fill the screen's width, whatever the tag's letter case. */
export function fullWidthPictures(html: string): string {
  return html.replace(/<img/gi, `<img style="${PICTURE_STYLE}"`)
}
