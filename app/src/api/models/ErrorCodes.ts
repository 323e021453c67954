/** The service's numeric error codes. */
export enum ErrorCodes {
  _0 = 0,
  _1001 = 1001,
  _2001 = 2001,
  _3001 = 3001,
  _4001 = 4001,
}
