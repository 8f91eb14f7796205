// The safeguards around sending an order or a payment (the sending state on screen, the question
// before a composed order is thrown away, the read-back after an unclear outcome) are always on in
// the app: nothing in it can switch them off. The sending benchmark builds the app a second time
// with this module replaced by one of its own (bench/sendChecksOff.ts), to measure what the happy
// path pays for them.
export const SEND_CHECKS: boolean = true;
