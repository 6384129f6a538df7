// The app's own words where the server gave none: each meaning is written once.
export const FALLBACK_TEXTS = {
  /** A request that got no usable answer. */
  network: '网络异常，请稍后重试',
  loadFailed: '加载失败',
  videoLoadFailed: '视频加载失败',
  claimFailed: '领取失败',
  deleteFailed: '删除失败',
} as const;
