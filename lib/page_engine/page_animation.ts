/**
 * The page-turn modes. The configuration stores a member's name and every part of the engine compares
 * names as texts, so a stored record never depends on the members' order.
 */
export const PageAnimation = {
  cover: 'cover',
  none: 'none',
  scroll: 'scroll',
  simulationS: 'simulationS',
} as const;

export type PageAnimation = (typeof PageAnimation)[keyof typeof PageAnimation];
