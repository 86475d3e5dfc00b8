import { chromium, devices, type Page } from '@playwright/test';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import frozen from '../test/fixtures/stored-formats/wallet-secrets-v1.json' with { type: 'json' };
import type { PlatformHarness } from '../src/harness/platform';
import { expect, test } from './fixtures';
import { chromiumLaunchOptions } from './support/chromium';
import { openFromDrawer } from './support/drawer';
import { importFundedWallet } from './support/fundedWallet';
import { swipeToConfirm } from './support/gestures';
import { changePin, enterPin, importWallet } from './support/onboarding';
import { addPlatformAuthenticator, localhostUrl } from './support/passkeys';
import { reviewSend } from './support/send';
import { enterAmountAndAwaitQuote, openConfirmation } from './support/swap';
import { firstLiquidAddress, newPhrase } from './support/wallets';

const PIN = '314271';
const NEW_PIN = '828459';
const PASSKEY_FAILED = 'Não foi possível usar a biometria. Digite seu PIN.';

const home = (page: Page) => page.getByRole('heading', { name: 'Carteira' });
const pinPrompt = (page: Page) => page.getByText('Digite seu PIN:');
const useBiometrics = (page: Page) => page.getByRole('button', { name: 'Usar biometria' });
const biometricsSwitch = (page: Page) => page.getByRole('switch', { name: 'Desbloquear com biometria' });

/** Closes the PIN session and starts the app again, as after a while away: the PIN page opens. */
async function lock(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.removeItem('pruvo.preferences.lastAuthTime'));
  await page.goto('/');
  await expect(pinPrompt(page)).toBeVisible();
}

/** From the wallet home: turns biometric unlock on, which asks for the PIN only. */
async function enrol(page: Page, pin: string): Promise<void> {
  await openFromDrawer(page, 'Configurações');
  await expect(biometricsSwitch(page)).toBeEnabled();
  await expect(biometricsSwitch(page)).not.toBeChecked();
  await page.getByText('Desbloquear com biometria').click();
  await expect(pinPrompt(page)).toBeVisible();
  await expect(useBiometrics(page)).toHaveCount(0);
  await enterPin(page, pin);
  await expect(page.getByText('Biometria ativada.')).toBeVisible();
  await expect(biometricsSwitch(page)).toBeChecked();
}

/** Every secure-store value of this profile as the profile's own key decrypts it, and every preference. */
async function profileContents(page: Page): Promise<string[]> {
  await page.goto('/harness.html?page=platform');
  await expect(page.getByTestId('platform-harness')).toHaveText('ready');
  const harness = await page.evaluateHandle(() => window.platformHarness!);
  return harness.evaluate(async (h: PlatformHarness) => {
    const keys = (await h.rawRecords('pruvo-secure-store', 'values')).map((record) => String(record.key));
    const store = h.newSecureStore();
    const values = await Promise.all(keys.map(async (key) => `${key}=${await store.read(key)}`));
    return [...values, ...Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key)}`)];
  });
}

test.describe('with a platform passkey', () => {
  test.use({ baseURL: localhostUrl() });

  test('enrol, lock, unlock and send with the passkey, change the PIN, fall back to the PIN, turn it off', async ({
    page,
    sandbox,
  }) => {
    test.setTimeout(180_000);
    const authenticator = await addPlatformAuthenticator(page);
    // Without a pull to refresh: another DevTools session, as the touch gestures open, ends the virtual authenticator.
    await importFundedWallet(page, sandbox, newPhrase(), PIN, [{ asset: 'lbtc', amount: '0.01' }], { pull: false });
    await enrol(page, PIN);
    const [passkey] = await authenticator.credentials();
    expect(passkey).toMatchObject({ isResidentCredential: true, rpId: 'localhost' });

    // A lock opens with the passkey instead of the PIN.
    await lock(page);
    await useBiometrics(page).click();
    await expect(home(page)).toBeVisible();

    // The send's PIN page takes the passkey too.
    await reviewSend(page, { asset: 'Liquid Bitcoin', address: firstLiquidAddress(newPhrase()), amount: '0.001' });
    await swipeToConfirm(page);
    await expect(pinPrompt(page)).toBeVisible();
    await useBiometrics(page).click();
    await expect(page.getByRole('heading', { name: 'Detalhes da transação' })).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('txid')).toHaveText(/^[0-9a-f]{64}$/);

    // A new PIN wraps the same key: the old PIN fails, the new one and the passkey open.
    await page.goto('/');
    await changePin(page, PIN, NEW_PIN);
    await lock(page);
    await enterPin(page, PIN);
    await expect(page.getByText('PIN incorreto. Tente novamente.')).toBeVisible();
    await useBiometrics(page).click();
    await expect(home(page)).toBeVisible();
    await openFromDrawer(page, 'Configurações');
    await page.getByText('Ver frase de recuperação').click();
    await enterPin(page, NEW_PIN);
    await expect(page.getByRole('heading', { name: 'Sua frase de recuperação' })).toBeVisible();
    await page.goBack();

    // A refused fingerprint falls back to the PIN. (Chromium keeps the virtual authenticator's
    // failure up, so later prompts fail too: this comes last.)
    await lock(page);
    await authenticator.setUserVerified(false);
    await useBiometrics(page).click();
    await expect(page.getByText(PASSKEY_FAILED)).toBeVisible();
    await expect(home(page)).toHaveCount(0);
    await enterPin(page, NEW_PIN);
    await expect(home(page)).toBeVisible();

    // Off: the PIN page offers only the PIN.
    await openFromDrawer(page, 'Configurações');
    await biometricsSwitch(page).click();
    await expect(page.getByText('Biometria desativada.')).toBeVisible();
    await expect(biometricsSwitch(page)).not.toBeChecked();
    await lock(page);
    await expect(useBiometrics(page)).toHaveCount(0);
    await enterPin(page, NEW_PIN);
    await expect(home(page)).toBeVisible();
  });
});

test('a copied profile shows no phrase and signs nothing without the PIN or the passkey', async ({ sandbox }) => {
  test.setTimeout(180_000);
  const phrase = newPhrase();
  const options = { ...devices['Pixel 7'], ...chromiumLaunchOptions, baseURL: localhostUrl() };
  const original = await mkdtemp(join(tmpdir(), 'pruvo-profile-'));
  const copy = await mkdtemp(join(tmpdir(), 'pruvo-profile-copy-'));
  try {
    const device = await chromium.launchPersistentContext(original, options);
    const page = device.pages()[0] ?? (await device.newPage());
    await addPlatformAuthenticator(page);
    await importFundedWallet(page, sandbox, phrase, PIN, [{ asset: 'lbtc', amount: '0.01' }], { pull: false });
    await enrol(page, PIN);
    await device.close();
    // The profile folder as a backup, a sync or malware would take it: IndexedDB, the encryption
    // key stored in it, localStorage and all. The passkey stays in the phone's authenticator.
    await cp(original, copy, { recursive: true });
    for (const lockFile of ['SingletonLock', 'SingletonSocket', 'SingletonCookie']) {
      await rm(join(copy, lockFile), { force: true });
    }

    const thief = await chromium.launchPersistentContext(copy, options);
    const stolen = thief.pages()[0] ?? (await thief.newPage());
    // Another device, whose own authenticator has no passkey of this wallet.
    await addPlatformAuthenticator(stolen);
    // Nothing the profile holds has the phrase in it, even decrypted with the profile's key.
    const contents = await profileContents(stolen);
    expect(contents.some((line) => line.startsWith('walletKey_v1='))).toBe(true);
    // A stored phrase, in any word encoding, holds most of its words; one word alone can be an
    // ordinary name ("push" in the push token's key, "wallet" or "token" are BIP-39 words too).
    const words = [...new Set(phrase.split(' '))];
    for (const line of contents) {
      expect(words.filter((word) => new RegExp(`\\b${word}\\b`).test(line)).length).toBeLessThan(3);
    }

    // Copied within the PIN minute, the worst case: the wallet opens without a PIN, but signing
    // and the phrase still need it.
    await stolen.evaluate(() => window.platformHarness!.platform.preferences.setInt('lastAuthTime', Date.now()));
    await stolen.goto('/');
    await expect(home(stolen)).toBeVisible();
    await expect(
      stolen.getByRole('listitem', { name: 'Liquid Bitcoin', exact: true }).getByTestId('coin-balance'),
    ).toHaveText('0.01000000');

    await stolen.getByRole('button', { name: 'Swap', exact: true }).click();
    await enterAmountAndAwaitQuote(stolen, '0,001');
    await openConfirmation(stolen);
    await swipeToConfirm(stolen);
    await expect(pinPrompt(stolen)).toBeVisible();
    await useBiometrics(stolen).click();
    await expect(stolen.getByText(PASSKEY_FAILED)).toBeVisible();
    await expect(stolen.getByRole('heading', { name: 'Swap finalizado' })).toHaveCount(0);

    await stolen.goto('/');
    await openFromDrawer(stolen, 'Configurações');
    await stolen.getByText('Ver frase de recuperação').click();
    await expect(pinPrompt(stolen)).toBeVisible();
    await useBiometrics(stolen).click();
    await expect(stolen.getByText(PASSKEY_FAILED)).toBeVisible();
    await expect(stolen.getByRole('heading', { name: 'Sua frase de recuperação' })).toHaveCount(0);
    await thief.close();
  } finally {
    await rm(original, { recursive: true, force: true });
    await rm(copy, { recursive: true, force: true });
  }
});

test('a wallet stored in the earlier format opens, and moves under the data key at the first PIN', async ({ page }) => {
  await page.goto('/harness.html?page=platform');
  await expect(page.getByTestId('platform-harness')).toHaveText('ready');
  await page.evaluate(async (values) => {
    const store = window.platformHarness!.platform.secureStore;
    for (const [key, value] of Object.entries(values)) await store.write(key, value);
  }, frozen.pbkdf2);

  await page.goto('/');
  await expect(pinPrompt(page)).toBeVisible();
  await enterPin(page, frozen.pin);
  await expect(home(page)).toBeVisible();

  const contents = await profileContents(page);
  const keys = contents.filter((line) => !line.startsWith('pruvo.')).map((line) => line.split('=')[0]);
  expect(keys.sort()).toEqual(['mnemonic_sealed_v1', 'walletDescriptors_v1', 'walletKey_v1']);
  expect(contents.filter((line) => line.includes(frozen.phrase.split(' ')[0]!))).toEqual([]);

  // The same wallet: its phrase shows after the PIN, and a reload asks the same PIN.
  await page.goto('/');
  await openFromDrawer(page, 'Configurações');
  await page.getByText('Ver frase de recuperação').click();
  await enterPin(page, frozen.pin);
  await expect(page.getByRole('heading', { name: 'Sua frase de recuperação' })).toBeVisible();
  await expect(page.getByRole('table', { name: 'Frase de recuperação' }).getByRole('cell')).toHaveText(
    frozen.phrase.split(' ').map((word, i) => `${i + 1}. ${word}`),
  );
});

test('without a platform passkey the settings say "Indisponível neste dispositivo"', async ({ page }) => {
  await importWallet(page, newPhrase(), PIN);
  await openFromDrawer(page, 'Configurações');
  await expect(page.getByText('Indisponível neste dispositivo')).toBeVisible();
  await expect(biometricsSwitch(page)).toBeDisabled();
});
