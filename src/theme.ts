export const theme = {
  accent: '#ff4b59',
  grey: '#666',
  lightGrey: '#909090',
  line: '#e5e5e5',
  income: '#f95959',
  press: '#eee',
} as const;
