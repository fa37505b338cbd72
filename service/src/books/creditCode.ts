// The GB 32100-2015 check itself lives in lib/ (one implementation for the whole service); this is
// its name on the cooperative profile, used by the licence recognition.
export { creditCodeCheckChar, isValidCreditCode as checkSocialCreditCode } from '../lib/creditCode.ts'
