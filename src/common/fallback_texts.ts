// The app's own words where the server gave none: each meaning is written once.
export const FALLBACK_TEXTS = {
  /** A request that got no usable answer. */
  network: '网络异常，请稍后重试',
  loadFailed: '加载失败',
  /** An answer that came but cannot be read: no envelope, or data its reader refused. */
  badData: '数据格式异常',
  videoLoadFailed: '视频加载失败',
  claimFailed: '领取失败',
  deleteFailed: '删除失败',
  uploadFailed: '上传失败，请重试',
  /** A payment request that got no answer. */
  requestFailed: '网络请求失败',
  orderQueryLost: '查询订单失败，请稍后在订单记录中确认',
  paymentUnconfirmed: '支付结果确认中，请稍后查看账户',
} as const;
