// Small line icons drawn by the runtime's own bars (24×24 view box).
export const backArrow = 'M15.5 4.5 8 12l7.5 7.5';
export const menuDots = 'M5 12h.01M12 12h.01M19 12h.01';
