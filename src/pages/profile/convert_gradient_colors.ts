/** The redeem code's three colours, left to right. */
export const CODE_GRADIENT = ['#FF8FB1', '#E0578A', '#A66BE8'] as const;
