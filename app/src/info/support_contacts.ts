/**
 * A ten-digit number as five pairs, "07 00 00 00 10", whatever spaces it was
 * configured with; any other text as it was configured.
 */
export function groupPhone(phone: string): string {
  const digits = phone.replace(/\s+/g, '');
  return /^\d{10}$/.test(digits) ? (digits.match(/\d\d/g) ?? []).join(' ') : phone;
}
