/*
 * Exercises the browser adapters for storage, preferences, lifecycle, screen capture, links,
 * clipboard and restart on a harness page, without the app's own screens. openHarness waits for
 * that page and returns a handle; functions given to its evaluate run in the page, take outside
 * values as an argument and send plain data back to be asserted here. Reloading builds new adapter
 * objects over the same stored data, which separates what was persisted from what was only held in
 * memory. A handle dies with its document, so a new one is taken after each reload.
 */
import type { JSHandle, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import frozenSecureStore from '../test/fixtures/stored-formats/secure-store-v1.json' with { type: 'json' };
import type { PlatformHarness } from '../src/harness/platform';

/**
 * A well-known BIP-39 test phrase, used here only as text to store and search for.
 */
const PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';

// The harness page's adapters; `handle.evaluate(fn, arg)` runs fn in the page with them.
async function openHarness(page: Page, reload = false): Promise<JSHandle<PlatformHarness>> {
  if (reload) await page.reload();
  else await page.goto('/harness.html?page=platform');
  // The next line asserts that the harness object exists, which holds only once the page reports
  // it is ready.
  await expect(page.getByTestId('platform-harness')).toHaveText('ready');
  return page.evaluateHandle(() => window.platformHarness!);
}

test.describe('secure store', () => {
  test('round-trips text, deletes it, and keeps it across a page reload', async ({ page }) => {
    const harness = await openHarness(page);
    const before = await harness.evaluate(async ({ platform: { secureStore } }, phrase) => {
      // Two writes to one key: the later value has to win.
      await secureStore.write('mnemonic_mainWallet', 'old');
      await secureStore.write('mnemonic_mainWallet', phrase);
      await secureStore.write('pinSalt', 'ção ✓ 🚀');
      await secureStore.write('gone', 'x');
      // Not awaited in between: the delete must still land after the write.
      void secureStore.write('racing', 'x');
      // The write above is left pending on purpose. If operations did not run in the order of
      // their calls, its encryption could finish after this delete and bring the value back.
      await secureStore.delete('racing');
      await secureStore.delete('gone');
      // Deleting a key that was never written must pass quietly; a rejection would end the whole
      // callback.
      await secureStore.delete('never-written');
      return [await secureStore.read('gone'), await secureStore.read('racing'), await secureStore.read('none')];
    }, PHRASE);
    expect(before).toEqual([null, null, null]);

    const reloaded = await openHarness(page, true);
    // "racing" is read again after the reload, which would expose a write that landed late.
    const after = await reloaded.evaluate(
      async ({ platform: { secureStore } }) =>
        Promise.all(['mnemonic_mainWallet', 'pinSalt', 'racing'].map((key) => secureStore.read(key))),
      null,
    );
    expect(after).toEqual([PHRASE, 'ção ✓ 🚀', null]);
  });

  test('keeps one non-extractable key, even when several stores start at once, and no plain text', async ({ page }) => {
    const harness = await openHarness(page);
    const atRest = await harness.evaluate(async (h, phrase) => {
      // Three stores share one database and make their first writes together, so each may find no
      // key yet. If each kept a key of its own, the values encrypted with the losing ones could
      // not be read back.
      const stores = [h.platform.secureStore, h.newSecureStore(), h.newSecureStore()];
      await Promise.all(stores.map((store, i) => store.write(`k${i}`, phrase)));
      // Read through new stores, so that nothing remembered by the writers can help.
      const readBack = await Promise.all([0, 1, 2].map((i) => h.newSecureStore().read(`k${i}`)));

      const keys = await h.rawRecords('pruvo-secure-store', 'keys');
      const key = keys[0]!.value as CryptoKey;
      // Web Crypto rejects the export of a non-extractable key with InvalidAccessError. Both
      // outcomes become text, so that a successful export shows up as a failed comparison.
      const exported = await crypto.subtle.exportKey('raw', key).then(
        () => 'exported',
        (error: Error) => error.name,
      );
      const plain = new TextEncoder().encode(phrase);
      // Looks for the phrase's bytes from every start position. Past the end an index gives
      // undefined, which equals no byte, so no bounds check is needed.
      const contains = (bytes: Uint8Array) => bytes.some((_, start) => plain.every((b, i) => bytes[start + i] === b));
      const values = await h.rawRecords('pruvo-secure-store', 'values');
      const records = values.map(({ value }) => value as { iv: Uint8Array; ciphertext: ArrayBuffer });
      // The IVs are joined into strings because a Set compares arrays by identity. Three distinct
      // ones for three records mean none was reused, which AES-GCM requires under a single key.
      return {
        readBack,
        keyCount: keys.length,
        key: { extractable: key.extractable, algorithm: key.algorithm, usages: key.usages, exported },
        valueCount: values.length,
        ivs: new Set(records.map((r) => Array.from(r.iv).join())).size,
        plainTextStored: records.some(
          (r) => contains(new Uint8Array(r.ciphertext)) || JSON.stringify(Object.keys(r)).includes(phrase),
        ),
      };
    }, PHRASE);
    // arrayContaining is used for the usages because their order is of no interest.
    expect(atRest).toEqual({
      readBack: [PHRASE, PHRASE, PHRASE],
      keyCount: 1,
      key: {
        extractable: false,
        algorithm: { name: 'AES-GCM', length: 256 },
        usages: expect.arrayContaining(['encrypt', 'decrypt']),
        exported: 'InvalidAccessError',
      },
      valueCount: 3,
      ivs: 3,
      plainTextStored: false,
    });
  });

  test('refuses a value that was altered or moved to another key', async ({ page }) => {
    const harness = await openHarness(page);
    const outcomes = await harness.evaluate(async (h) => {
      const store = h.platform.secureStore;
      await store.write('hashedPin', 'aa'.repeat(32));
      await store.write('pinSalt', 'c2FsdA==');
      // Sorting by key makes the destructuring certain: "hashedPin" comes before "pinSalt".
      const [pin, salt] = (await h.rawRecords('pruvo-secure-store', 'values'))
        .sort((a, b) => String(a.key).localeCompare(String(b.key)))
        .map((r) => r.value as { version: number; iv: Uint8Array; ciphertext: ArrayBuffer });
      // The salt's record under the PIN's key, and a salt record with one bit flipped.
      await h.rawPut('pruvo-secure-store', 'values', 'hashedPin', salt);
      // Works on a copy, so that the salt record itself stays as it was read.
      const flipped = new Uint8Array(salt!.ciphertext.slice(0));
      // XOR with 1 flips the lowest bit of the first byte. AES-GCM authenticates the ciphertext,
      // so even one changed bit makes decryption fail.
      flipped[0]! ^= 1;
      await h.rawPut('pruvo-secure-store', 'values', 'pinSalt', { ...salt, ciphertext: flipped.buffer });
      // Marked as version 2, a format number the store has to refuse.
      await h.rawPut('pruvo-secure-store', 'values', 'malformed', { ...pin, version: 2 });
      // Each read settles to text, so a value that comes through appears as "read …" beside the
      // expected error codes, and one rejection does not hide the others.
      return Promise.all(
        ['hashedPin', 'pinSalt', 'malformed'].map((key) =>
          h
            .newSecureStore()
            .read(key)
            .then(
              (value) => `read ${value}`,
              (error: { code?: string }) => error.code,
            ),
        ),
      );
    }, null);
    // The moved record fails although its bytes are intact, so a record must be tied to the name
    // it was stored under.
    expect(outcomes).toEqual(['secure_store_corrupt', 'secure_store_corrupt', 'secure_store_corrupt']);
  });

  test('reads a value stored in the format of version 1', async ({ page }) => {
    // Builds the database by hand from a frozen sample, then reads it with the current store. A
    // format change that could no longer read existing data would fail here.
    const harness = await openHarness(page);
    const value = await harness.evaluate(async (h, frozen) => {
      // Turns each pair of hex digits into one byte: "0aff" becomes 10 and 255.
      const bytes = (hex: string) => Uint8Array.from(hex.match(/../g)!, (b) => parseInt(b, 16));
      const open = indexedDB.open(frozen.database, frozen.databaseVersion);
      // Runs only when the database is new or its version rises, so the object stores are created
      // here only if nothing has opened this database at that version before.
      open.onupgradeneeded = () => {
        open.result.createObjectStore(frozen.keyStore);
        open.result.createObjectStore(frozen.valueStore);
      };
      // Setting the handler after the request is in time, because IndexedDB delivers its events in
      // a later task.
      await new Promise((resolve) => (open.onsuccess = resolve));
      // A connection left open could hold up a later version upgrade.
      open.result.close();
      // Imported as non-extractable, like the key the store makes for itself.
      const key = await crypto.subtle.importKey('raw', bytes(frozen.rawKey), 'AES-GCM', false, ['encrypt', 'decrypt']);
      await h.rawPut(frozen.database, frozen.keyStore, frozen.keyId, key);
      // The IV is a byte array and the ciphertext a bare ArrayBuffer, the shapes in which the
      // tests above handle the store's own records.
      const record = { version: 1, iv: bytes(frozen.iv), ciphertext: bytes(frozen.ciphertext).buffer };
      await h.rawPut(frozen.database, frozen.valueStore, frozen.keyName, record);
      return h.newSecureStore().read(frozen.keyName);
    }, frozenSecureStore);
    expect(value).toBe(frozenSecureStore.value);
  });
});

test('preferences keep their types in localStorage across a page reload', async ({ page }) => {
  const harness = await openHarness(page);
  await harness.evaluate(async ({ platform: { preferences } }) => {
    // A time in milliseconds does not fit in 32 bits, so this value would expose a narrower
    // integer.
    await preferences.setInt('lastAuthTime', 1766160000123);
    await preferences.setBool('storeMode', true);
    await preferences.setString('referralCode', 'PRUVO10');
    await preferences.setString('fcm_token', 'gone');
    await preferences.remove('fcm_token');
  }, null);
  const reloaded = await openHarness(page, true);
  // Two of the reads ask for the wrong type, an int as a string and a bool as an int, and must
  // give null instead of a converted value. The raw entry shows the type tag kept next to each
  // value.
  const read = await reloaded.evaluate(
    async ({ platform: { preferences } }) => [
      await preferences.getInt('lastAuthTime'),
      await preferences.getBool('storeMode'),
      await preferences.getString('referralCode'),
      await preferences.getString('fcm_token'),
      await preferences.getString('lastAuthTime'),
      await preferences.getInt('storeMode'),
      localStorage.getItem('pruvo.preferences.storeMode'),
    ],
    null,
  );
  expect(read).toEqual([1766160000123, true, 'PRUVO10', null, null, null, '{"v":1,"type":"bool","value":true}']);
});

test('storage areas round-trip bytes, list and delete by prefix, survive a page reload, and are erased as a whole', async ({
  page,
}) => {
  const harness = await openHarness(page);
  const listed = await harness.evaluate(async ({ platform: { storage } }) => {
    // Holds every byte value from 0 to 255, so that any text conversion along the way would show.
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    await storage.support.write('lwk/db/state', all);
    // A view of the last six bytes of a 256-byte buffer. The later check for a buffer length of 6
    // shows that only the view was stored, not the memory behind it.
    await storage.support.write('lwk/db/view', all.subarray(250));
    // Starts with "lwk" but not with "lwk/", so listing and deleting by the prefix "lwk/" must
    // leave it alone.
    await storage.support.write('lwk-old/state', Uint8Array.of(1));
    await storage.support.write('pruvo_db.sqlite', Uint8Array.of(2));
    // The same path as in the support area but with different bytes, so the two areas must not
    // share entries.
    await storage.temporary.write('lwk/db/state', Uint8Array.of(3));
    // A path that climbs out of the area must be refused; the error's name is returned because the
    // test expects a RangeError.
    const refused = await storage.support.write('../escape', Uint8Array.of(4)).then(
      () => 'written',
      (error: Error) => error.name,
    );
    return { support: await storage.support.list('lwk/'), temporary: await storage.temporary.list(''), refused };
  }, null);
  expect(listed).toEqual({
    support: ['lwk/db/state', 'lwk/db/view'],
    temporary: ['lwk/db/state'],
    refused: 'RangeError',
  });

  const reloaded = await openHarness(page, true);
  const after = await reloaded.evaluate(async ({ platform: { storage } }) => {
    // Missing data is passed on as it is, so the comparison fails clearly instead of throwing in
    // the page.
    const bytes = async (path: string) => {
      const data = await storage.support.read(path);
      return data && { length: data.byteLength, buffer: data.buffer.byteLength, values: Array.from(data) };
    };
    const state = await bytes('lwk/db/state');
    const view = await bytes('lwk/db/view');
    // Deletes only after both files were read above; the list below then shows what the prefix
    // spared.
    await storage.support.deleteAll('lwk/');
    return {
      stateIsEveryByte: state?.values.every((b, i) => b === i) && state.length === 256,
      view,
      remaining: await storage.support.list(''),
      temporary: Array.from((await storage.temporary.read('lwk/db/state')) ?? []),
    };
  }, null);
  expect(after).toEqual({
    stateIsEveryByte: true,
    view: { length: 6, buffer: 6, values: [250, 251, 252, 253, 254, 255] },
    remaining: ['lwk-old/state', 'pruvo_db.sqlite'],
    temporary: [3],
  });

  const erased = await reloaded.evaluate(async ({ platform: { storage } }) => {
    await storage.eraseAll();
    // Listed straight after the erase, before the calls below use the areas again and may create
    // the database anew.
    const databases = (await indexedDB.databases()).map((db) => db.name);
    const lists = [await storage.support.list(''), await storage.temporary.list('')];
    // The areas have to stay usable after the erase without a reload.
    await storage.support.write('lwk/db/state', Uint8Array.of(5));
    return { databases, lists, written: Array.from((await storage.support.read('lwk/db/state')) ?? []) };
  }, null);
  expect(erased.databases).not.toContain('pruvo-app-storage');
  expect(erased).toMatchObject({ lists: [[], []], written: [5] });
});

test('lifecycle states follow the page being hidden, shown, blurred, focused and unloaded', async ({ page }) => {
  // Reassigned near the end, when the document and its handle are replaced.
  let harness = await openHarness(page);
  // Headless Chromium reports every page as visible and focused, so the test sets what the browser
  // would report and fires the browser's own events.
  const fire = (change: 'hidden' | 'visible' | 'blur' | 'focus') =>
    page.evaluate((what) => {
      // Focus changes need only the window event. Visibility also needs the document's properties
      // set first, because a listener reads them when the event fires.
      if (what === 'blur' || what === 'focus') {
        window.dispatchEvent(new FocusEvent(what));
        return;
      }
      // configurable lets the next call define the property again; without it the second
      // visibility change would throw.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => what });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => what === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }, change);
  // Looks up the harness variable on each call, so it keeps working after the reassignment.
  const log = () => harness.evaluate((h) => h.lifecycleLog(), null);

  await fire('hidden');
  // Hiding must step through the states in between, not jump straight to paused.
  expect(await log()).toEqual(['inactive', 'hidden', 'paused']);
  await fire('focus');
  await fire('hidden');
  // Focus while hidden, and a second hidden, must add nothing: the log still has three entries.
  expect(await log()).toHaveLength(3);
  await fire('visible');
  // The log only grows, so each slice skips what was already checked: three entries here, then 3 +
  // 3 = 6, then 6 + 2 = 8.
  expect((await log()).slice(3)).toEqual(['hidden', 'inactive', 'resumed']);
  await fire('blur');
  await fire('focus');
  expect((await log()).slice(6)).toEqual(['inactive', 'resumed']);

  // Leaving the page unloads its document; the next harness page reads the log of this tab.
  harness = await openHarness(page);
  // The page was last resumed, so unloading has to pass through every lower state down to
  // detached.
  expect((await log()).slice(8)).toEqual(['inactive', 'hidden', 'paused', 'detached']);
});

test('screen capture state is mirrored on the document element', async ({ page }) => {
  const harness = await openHarness(page);
  // Read from outside the adapter, through the attribute the onboarding tests also rely on.
  const attribute = () => page.locator('html').getAttribute('data-screen-capture');
  expect(await attribute()).toBe('allowed');
  const forbidden = await harness.evaluate(async ({ platform: { screenCapture } }) => {
    await screenCapture.forbid();
    // The adapter's own flag is returned too, so that flag and attribute are shown to agree.
    return screenCapture.isForbidden;
  }, null);
  expect(forbidden).toBe(true);
  expect(await attribute()).toBe('forbidden');
  await harness.evaluate(({ platform }) => platform.screenCapture.allow(), null);
  expect(await attribute()).toBe('allowed');
});

test.describe('URL opener', () => {
  test('opens a web address in a new window that cannot reach the app', async ({ page, baseURL }) => {
    const harness = await openHarness(page);
    // A page on the test server itself, so the test needs no outside network.
    const target = new URL('/harness.html?page=opened', baseURL).href;
    // The wait for the pop-up starts before the opening, because the event could otherwise fire
    // before anyone listens.
    const [popup, opened] = await Promise.all([
      page.waitForEvent('popup'),
      harness.evaluate(({ platform }, url) => platform.urlOpener.open(url), target),
    ]);
    expect(opened).toBe(true);
    await popup.waitForURL(target);
    // A null opener means the new window holds no reference back to the app's window.
    expect(await popup.evaluate(() => window.opener)).toBeNull();
  });

  test('reports failure for a blocked pop-up and for schemes that must not leave the app', async ({ page }) => {
    const harness = await openHarness(page);
    let popups = 0;
    // Counts windows that really open, which a false return value alone would not rule out.
    page.on('popup', () => (popups += 1));
    // "nonsense" is not an absolute address at all. It must give false like the others, as a
    // single rejection would fail the whole Promise.all.
    const refused = await harness.evaluate(
      ({ platform }) =>
        Promise.all(
          ['javascript:alert(1)', 'data:text/html,x', 'file:///etc/passwd', 'intent://x#Intent;end', 'nonsense'].map(
            (url) => platform.urlOpener.open(url),
          ),
        ),
      null,
    );
    const blocked = await harness.evaluate(({ platform }) => {
      // Browsers return null from window.open when they block a pop-up. The replacement is made
      // only now, so the refusals above ran against the real function.
      window.open = () => null;
      return platform.urlOpener.open('https://mempool.space/tx/00');
    }, null);
    expect(refused).toEqual([false, false, false, false, false]);
    expect(blocked).toBe(false);
    expect(popups).toBe(0);
  });
});

test.describe('clipboard', () => {
  test('writes and reads text when the page may use the clipboard', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const harness = await openHarness(page);
    const result = await harness.evaluate(async ({ platform: { clipboard } }) => {
      await clipboard.writeText('bc1qexample');
      // Read once through the browser and once through the adapter, so that matching mistakes in
      // its write and read cannot cancel out.
      return [await navigator.clipboard.readText(), await clipboard.readText()];
    }, null);
    expect(result).toEqual(['bc1qexample', 'bc1qexample']);
  });

  test('reads nothing when reading is refused', async ({ page, context }) => {
    // Only writing is granted, which makes Chromium reject reads.
    await context.grantPermissions(['clipboard-write']);
    const harness = await openHarness(page);
    const read = await harness.evaluate(async ({ platform: { clipboard } }) => {
      await clipboard.writeText('bc1qexample');
      // The direct read proves that the browser does refuse; without it, the adapter's null could
      // also mean an empty clipboard.
      const direct = await navigator.clipboard.readText().then(
        () => 'read',
        (error: Error) => error.name,
      );
      return [direct, await clipboard.readText()];
    }, null);
    expect(read).toEqual(['NotAllowedError', null]);
  });
});

test('restart loads the app again from its start address', async ({ page, baseURL }) => {
  const harness = await openHarness(page);
  // The harness has a different address from "/", so arriving there shows a real navigation to the
  // start, not a reload in place.
  await harness.evaluate(({ platform }) => platform.restart.restart(), null);
  await page.waitForURL(new URL('/', baseURL).href);
});
