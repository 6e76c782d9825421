export const theme = {
  accent: '#ff4b59',
  grey: '#666',
  lightGrey: '#909090',
  /** Small grey print (hints, notes, times): the lightest grey that reads at 4.5:1 on white. */
  hint: '#767676',
  line: '#e5e5e5',
  income: '#f95959',
  press: '#eee',
  /** The raised white card under the header of the me and referral tabs. */
  raisedCard: {
    flexDirection: 'row',
    marginHorizontal: 15,
    borderRadius: 8,
    backgroundColor: '#fff',
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  /** The invite banner picture's own size: drawn at full width in its proportions. */
  inviteBanner: { width: 1125, height: 300 },
} as const;
