/** What an owner does with the player through its key. */
export type PagPlayerHandle = { start(): void; stop(): void; pause(): void; setProgress(progress: number): void };

export type PagPlayerProps = {
  assetName: string;
  width: number;
  height: number;
  /** 1 plays once, -1 without end. */
  repeatCount: number;
  onInit?: () => void;
  onAnimationEnd?: () => void;
  testID?: string;
};
