/** What the page says about itself: its language (a BCP 47 tag) and its title. */
export interface PageDescription {
  lang: string;
  title: string;
}
