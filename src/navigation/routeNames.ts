/** The names of the app's named routes. */
export const routeNames = {
  splash: '/splash',
  firstAccess: '/first_access',
  createWallet: '/create_wallet',
  importWallet: '/import_wallet',
  wallet: '/wallet',
  sendFunds: '/send_funds',
  receivePix: '/receive_pix',
  receiveFunds: '/receive_funds',
  swap: '/swap',
  transactionHistory: '/transaction_history',
  storeMode: '/store_mode',
  settings: '/settings',
  termsAndConditions: '/terms-and-conditions',
  inputPeg: '/input_peg',
  /** A peg order's status; arguments `{ orderId: string; pegIn: boolean }`. */
  checkPegStatus: '/check_peg_status',
  referralInput: '/referral_input',
} as const;

/** A name of one of the app's named routes. */
export type RouteName = (typeof routeNames)[keyof typeof routeNames];
