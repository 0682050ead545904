// The Material shades the account pages use where a colour carries meaning (review status,
// success), the same in both themes.
export const GREEN_500 = '#4CAF50';
export const GREEN_600 = '#43A047';
export const RED_600 = '#E53935';
export const BLUE_GREY = '#607D8B';
export const ORANGE_700 = '#F57C00';
