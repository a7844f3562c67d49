export function validateServerOrigin(origin: string): string;
