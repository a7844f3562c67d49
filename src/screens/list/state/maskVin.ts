/** A VIN longer than 6 characters shows as "***" and its last 6; a shorter one shows whole. */
export function maskVin(vin: string): string {
  return vin.length > 6 ? `***${vin.slice(-6)}` : vin;
}
