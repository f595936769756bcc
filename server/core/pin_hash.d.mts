/** A salted hash of a PIN, as stored; it takes tens of milliseconds of one core. */
export function hashPin(pin: string): string;
export function verifyPin(pin: string, stored: string): boolean;
