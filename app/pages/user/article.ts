/** Every picture tag made to fit the screen's width, whatever the letter case of "<img". */
export function fitPictures(html: string): string {
  return html.replace(/<img/gi, (opener) => `${opener} style="max-width:100%;width:100%;height:auto;"`)
}

/** The fixed pictures two articles open when tapped, by article id. */
export const ARTICLE_PICTURES: Readonly<Record<number, string>> = {
  3: 'uploads/2021-07-09/202107091328248604c2866.jpg',
  4: 'uploads/2021-07-09/2021070913315862ce96377.jpg',
}
