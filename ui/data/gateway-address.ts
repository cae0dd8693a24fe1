// The content gateway's address as the build sets it. The gateway's client sends its requests
// there, and the Android downloads port lets transfers go only to its https origin.

/** The build setting that holds the gateway's base address (its value ends in `/api/content`). */
export const GATEWAY_BASE_SETTING = 'VITE_ZORVA_CONTENT_GATEWAY_URL';

/**
 * The base address with its trailing slashes removed, or '' when the build names no gateway.
 * There is deliberately no built-in address: every request carries the user's ID token, which
 * must only ever reach a gateway the build was pointed at.
 */
export function gatewayBase(setting: unknown): string {
  const text = typeof setting === 'string' ? setting.trim() : '';
  return text.replace(/\/+$/, '');
}
