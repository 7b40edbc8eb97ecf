/** What a tap in the article body asks of its host. */
export interface ArticleBodyActions {
  /** A link's raw href, or an embed's source. */
  openLink(href: string): void;
  /** A picture's "src", for the image viewer. */
  openImage(src: string): void;
}
