/** The fixed pictures two articles open when tapped, by article id. */
export const ARTICLE_PICTURES: Readonly<Record<number, string>> = {
  3: 'uploads/2021-07-09/202107091328248604c2866.jpg',
  4: 'uploads/2021-07-09/2021070913315862ce96377.jpg',
}
