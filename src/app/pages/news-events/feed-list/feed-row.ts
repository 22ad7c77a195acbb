/** What a row of the news or events list shows. */
export interface FeedRow {
  /** Empty for a record without one: its row opens nothing. */
  readonly id: string;
  readonly thumbnail: string;
  readonly title?: string;
  readonly date: string;
  readonly description?: string;
}
