/** One story video of the curved list. */
export type PlotHallStoryItemData = Readonly<{
  title: string;
  description: string;
  isUnlocked: boolean;
  /** Sent to the video page as its pack code. */
  entryId: string;
  coverUrl: string;
  assetId: string;
}>;
