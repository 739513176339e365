/** The touches the paged view reports to the reader. */
export const GestureType = {
  tapDown: 'tapDown',
  tapUp: 'tapUp',
  dragStart: 'dragStart',
  dragging: 'dragging',
  dragEnd: 'dragEnd',
} as const;

export type GestureType = (typeof GestureType)[keyof typeof GestureType];
