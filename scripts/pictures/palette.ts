// One warm palette for every picture, so the set reads as a family.
export const C = {
  coral: '#FD575C',
  coralDeep: '#F0384F',
  orange: '#FF8A3D',
  amber: '#FFB547',
  peach: '#FFE4DC',
  blush: '#FFF3EF',
  grey: '#666666',
  ink: '#3A3033',
  white: '#FFFFFF',
  gold: '#F3CF8E',
  goldDeep: '#C9994F',
  night: '#2E2724',
} as const;
