/** Registers `id` with the sandbox account backend at `baseUrl`, optionally referred by a code. */
export async function registerBackendUser(
  baseUrl: string,
  id: string,
  referralCode: string | null = null,
): Promise<void> {
  const response = await fetch(`${baseUrl}/users`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ descriptor_hash: id, fcm_token: null, referral_code: referralCode }),
  });
  if (!response.ok) throw new Error(`Registration failed: ${response.status}`);
}
