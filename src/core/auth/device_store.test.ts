/*
 * Checks how an enrolled phone's credentials are encoded, stored, read back and removed, using a
 * fake storage in place of the platform's. The store splits an enrolment over two entries: a
 * protected one with the secret, reached with a prompt, and a plain one with user and device id.
 * The tests fill or break either entry directly, then look at what the store answers and what is
 * left in the fake. Nothing is cached by the store, so a change made in the fake shows in the next
 * call.
 */
import { describe, expect, it } from 'vitest';
import { FakeSecureStorage, type AuthAvailability } from '../../platform/secure_storage';
import { createDeviceStore, DeviceCredentials } from './device_store';

/**
 * Each test builds its own storage, so the entries, flags and replaced methods of one test cannot
 * leak into another.
 */
function setup() {
  const storage = new FakeSecureStorage();
  return { storage, store: createDeviceStore(storage) };
}

describe('DeviceCredentials', () => {
  it('encodes the keys id, s and u in that order, and decodes them back', () => {
    const c = new DeviceCredentials(12, 'sec', 'ana');
    expect(c.encode()).toBe('{"id":12,"s":"sec","u":"ana"}');
    expect(DeviceCredentials.decode(c.encode())).toEqual(c);
  });

  // `decode` drops the fraction of a numeric id (12.7 becomes 12) and turns a missing or null "u"
  // into an empty name. Any other wrong type gives null, not an error.
  it.each([
    ['{"id":12,"s":"x"}', new DeviceCredentials(12, 'x', '')],
    ['{"id":12.7,"s":"x","u":null}', new DeviceCredentials(12, 'x', '')],
    ['{"id":"12","s":"x","u":"a"}', null],
    ['{"s":"x"}', null],
    ['{"id":1,"s":5}', null],
    ['{"id":1,"s":"x","u":3}', null],
    ['[1]', null],
    ['no es json', null],
    ['', null],
    [null, null],
  ])('decode(%j) is %j', (text, creds) => {
    expect(DeviceCredentials.decode(text)).toEqual(creds);
  });
});

describe('BiometricDeviceStore', () => {
  it('finds nothing on a phone without enrolment', async () => {
    const { store } = setup();
    expect(await store.enrolledUsername()).toBeNull();
    expect(await store.enrolledDeviceId()).toBeNull();
    expect(await store.read()).toBeNull();
  });

  it.each<[AuthAvailability, boolean]>([
    ['success', true],
    ['noneEnrolled', false],
    ['unavailable', false],
  ])('is available only when the platform answers success (%s)', async (availability, available) => {
    const { storage, store } = setup();
    storage.availability = availability;
    expect(await store.available()).toBe(available);
  });

  it('writes both entries and reads the credentials back behind the prompt', async () => {
    const { storage, store } = setup();
    await store.write(new DeviceCredentials(4, 'sec', 'ana'));
    // The plain entry carries no secret, which is why the next two questions can be answered
    // without a prompt.
    expect(storage.plain.get('sorvanta_device_info')).toBe('{"u":"ana","id":4}');
    expect(await store.enrolledUsername()).toBe('ana');
    expect(await store.enrolledDeviceId()).toBe(4);
    expect(await store.read()).toEqual(new DeviceCredentials(4, 'sec', 'ana'));
    expect(storage.prompts.at(-1)?.prompt).toMatchObject({ title: 'Desbloquear Sorvanta', validitySeconds: 15 });
  });

  it('answers null, without an error, when the user cancels the prompt', async () => {
    const { storage, store } = setup();
    await store.write(new DeviceCredentials(4, 'sec', 'ana'));
    storage.cancel = true;
    expect(await store.read()).toBeNull();
  });

  it('lets any other storage failure of read reach the caller', async () => {
    const { storage, store } = setup();
    // A plain `Error` is not a `BiometricAuthError`, the one kind that `read` turns into null, so
    // it is thrown on.
    storage.readProtected = () => Promise.reject(new Error('almacenamiento dañado'));
    await expect(store.read()).rejects.toThrow('almacenamiento dañado');
  });

  it('answers null for stored credentials whose id is a text', async () => {
    const { storage, store } = setup();
    storage.protectedEntries.set('sorvanta_device', '{"id":"4","s":"sec","u":"ana"}');
    expect(await store.read()).toBeNull();
  });

  it('follows "k" to read and clear, but always writes the default entry', async () => {
    const { storage, store } = setup();
    // "k" names the protected entry in use. `read` therefore opens "old_entry" and finds "old",
    // although the default entry holds "new".
    storage.plain.set('sorvanta_device_info', '{"u":"ana","id":4,"k":"old_entry"}');
    storage.protectedEntries.set('old_entry', '{"id":4,"s":"old","u":"ana"}');
    storage.protectedEntries.set('sorvanta_device', '{"id":4,"s":"new","u":"ana"}');
    expect((await store.read())?.secret).toBe('old');
    // `clear` has to look up "k" before it deletes the plain entry that holds it. It then removes
    // both the named entry and the default one.
    await store.clear();
    expect([...storage.protectedEntries.keys()]).toEqual([]);
    expect(storage.plain.size).toBe(0);

    // `write` replaces this plain entry with one without "k", so later reads go to the default
    // entry. "old_entry" is absent below because of the `clear` above; `write` itself does not
    // delete it.
    storage.plain.set('sorvanta_device_info', '{"u":"ana","id":4,"k":"old_entry"}');
    await store.write(new DeviceCredentials(4, 'rotated', 'ana'));
    expect(storage.protectedEntries.get('sorvanta_device')).toContain('rotated');
    expect(storage.protectedEntries.has('old_entry')).toBe(false);
  });

  it('does not write the plain entry when the protected write fails', async () => {
    const { storage, store } = setup();
    // The protected write comes first, so its failure leaves no plain entry announcing an
    // enrolment that has no credentials.
    storage.writeError = new Error('almacenamiento lleno');
    await expect(store.write(new DeviceCredentials(4, 'sec', 'ana'))).rejects.toThrow('almacenamiento lleno');
    expect(storage.plain.size).toBe(0);
  });

  it.each(['', '{', '[1]', '"texto"'])('treats a damaged plain entry %j as no enrolment', async (text) => {
    const { storage, store } = setup();
    storage.plain.set('sorvanta_device_info', text);
    expect(await store.enrolledUsername()).toBeNull();
    expect(await store.enrolledDeviceId()).toBeNull();
    await expect(store.clear()).resolves.toBeUndefined();
  });

  it('fails with a type error on a "u" or "id" of the wrong kind', async () => {
    const { storage, store } = setup();
    // This text parses to an object, so `_readInfo` returns it and each getter checks its own
    // field outside that method's catch. A missing or null field would answer null instead.
    storage.plain.set('sorvanta_device_info', '{"u":5,"id":"4"}');
    await expect(store.enrolledUsername()).rejects.toThrow(TypeError);
    await expect(store.enrolledDeviceId()).rejects.toThrow(TypeError);
  });

  it('clears without failing when the storage fails', async () => {
    const { storage, store } = setup();
    // `clear` catches each deletion separately, so a failed protected entry does not stop the
    // attempt on the plain one.
    storage.deleteProtected = () => Promise.reject(new Error('x'));
    storage.deletePlain = () => Promise.reject(new Error('y'));
    await expect(store.clear()).resolves.toBeUndefined();
  });
});
