/*
 * Runs the backup service from typed passphrase to restored data, using in-memory stores as two
 * separate devices. One device's stores are collected and sealed, and the text is opened and
 * applied to the other's.
 */
import { MemoryKeyValueStore, MemorySecureStore } from '@/platform/memory-stores';

import { BackupError, sealBackup } from './backup-file';
import { applyBackup, backupContentsLines, backupFileName, createBackup, openBackupFile, passphraseProblem } from './backup-service';

/**
 * Built from local time parts (month 4 is May), because the file name is made from local getters;
 * the expected name then holds in every time zone.
 */
const FAST = { cost: { N: 16, r: 1, p: 1 }, now: new Date(2026, 4, 1, 9, 5) };

describe('backup service', () => {
  it.each([
    ['1234567', '1234567', /قصيرة/],
    ['12345678', '12345679', /غير متطابقتين/],
    ['12345678', '12345678', null],
    ['كلمة سر طويلة', 'كلمة سر طويلة', null],
  ])('passphrase %j typed again as %j', (first, second, problem) => {
    const found = passphraseProblem(first, second);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });

  it('names the file by its date and time', () => {
    expect(backupFileName(FAST.now)).toBe('orva-tv-backup-2026-05-01-0905.json');
  });

  it('a backup made on one device is listed and applied on another', async () => {
    // The cache entry is there to be left behind: the copy must end up with the favourites key
    // alone in its plain store.
    const from = {
      keyValue: new MemoryKeyValueStore({ kesh_fav1_srv: '[{"id":"1"}]', tiva_cache_x: 'c' }),
      secure: new MemorySecureStore(),
    };
    await from.secure.set('kesh_lock_pin', '1234');
    const { fileName, text } = await createBackup(['favourites', 'locks'], 'a long passphrase', { ...FAST, stores: from });
    expect(fileName).toMatch(/\.json$/);
    expect(text).not.toContain('1234');

    const opened = await openBackupFile(text, 'a long passphrase');
    expect(backupContentsLines(opened)).toEqual(['المفضلة 1 و2', 'الأقفال والرمز السري']);
    const to = { keyValue: new MemoryKeyValueStore(), secure: new MemorySecureStore() };
    await applyBackup(opened, 'replace', to);
    expect([...to.keyValue.data.entries()]).toEqual([['kesh_fav1_srv', '[{"id":"1"}]']]);
    expect(to.secure.data.get('kesh_lock_pin')).toBe('1234');
  });

  it('a sealed file whose content is not personal data is refused in Arabic', async () => {
    // Sealed correctly, so decryption succeeds and the refusal comes from the check of the
    // decrypted content.
    const text = await sealBackup({ keyValue: { tiva_cache_x: 'c' }, secure: {} }, ['servers'], 'a long passphrase', FAST);
    // Had the file opened, its result would land here and fail the instanceof check.
    const error = await openBackupFile(text, 'a long passphrase').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackupError);
    expect((error as BackupError).reason).toBe('not-a-backup');
  });
});
