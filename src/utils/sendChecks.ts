// The safeguards around sending an order or a payment (the sending state on screen, the question
// before a composed order is thrown away, the read-back after an unclear outcome) are always on in
// the app. A benchmark build alone switches them off (VITE_SEND_CHECKS=off) to measure what the
// happy path pays for them.
const env: Record<string, unknown> = import.meta.env;

export const SEND_CHECKS: boolean = env.VITE_SEND_CHECKS !== 'off';
