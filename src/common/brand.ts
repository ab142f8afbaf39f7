/**
 * The colours that code without a drawing of its own needs too (the notification accent of the
 * push manager); the theme takes them from here, so the two never differ.
 */
export const brandColors = {
  deepPurple: '#4A148C',
} as const;
