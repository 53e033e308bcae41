// Riders (sign in with the number, then read the one-time code on the sandbox's console or
// from GET /sandbox/otp/<phone>):
//   16715550101  Miguel Camacho     Guam         approved   motorcycle
//   639171234567 Andrea Villanueva  Philippines  approved   sedan
//   16715550102  Leilani Quinata    Guam         approved   MPV
//   639189876543 Paolo Dizon        Philippines  pending review (sign-in refused with 403)
export const SEED_PHONES = {
  guam: '16715550101',
  philippines: '639171234567',
  guamSecond: '16715550102',
  pendingReview: '639189876543',
} as const;
