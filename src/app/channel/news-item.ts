/** A news item as the server sends it; display properties are added by the news item service. */
export interface NewsItem {
  id: string | number;
  [field: string]: unknown;
}
