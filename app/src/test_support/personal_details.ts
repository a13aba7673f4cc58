/** A colleague's personal details as the server sends them to anyone but the colleague: withheld. */
export const WITHHELD_PERSONAL_DETAILS = {
  nid: null,
  preAddress: null,
  perAddress: null,
  birthDate: null,
  fathersName: null,
  bloodGroup: null,
  religion: null,
  mobileNoPerson: null,
  mobileNoHome: null,
} as const;
