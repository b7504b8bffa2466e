/*
 * Takes menus, cycles and profiles through a backup on one simulated device and a restore on
 * another. One helper fills a device and another opens the page on it; the text saved by the first
 * device's fake files becomes the file picked on the second. The tests cover merging, replacing,
 * refused files, and cycles whose diners refer to profiles by id.
 */
import { describe, expect, it, vi } from 'vitest';
import { cyclesOf, withMenus } from '../../app/menus';
import { menusApp, record, type TestApp } from '../../app/testing';
import { BACKUP_TOO_LARGE_MESSAGE, DAMAGED_BACKUP_MESSAGE } from '../../catalogue/backup';
import { noChoices } from '../../catalogue/filter-kinds';
import { FileTooLargeError } from '../../platform/files';
import { FakeModalHandle } from '../../platform/fakes';
import { createModel } from '../../platform/reactivity';
import { BackupPage } from './backup.page';

async function screen(made: TestApp, task: 'backup' | 'restore') {
  const page = createModel(
    () =>
      new BackupPage(
        withMenus(made.services, { task, profiles: () => made.services.dinerProfiles(), modal: new FakeModalHandle() }),
      ),
  );
  // The held line is the last thing the page's start sets, after menus, cycles and profiles are
  // in. Acting sooner would find no profiles service, and restore does nothing without one.
  await vi.waitFor(() => expect(page.heldLine).not.toBe(''));
  return page;
}

async function device(menuNames: string[], profileNames: string[]) {
  const { made, menus } = await menusApp([record('1')]);
  for (const name of menuNames) menus.addProduct(menus.create(name)!, record('1'));
  const profiles = await made.services.dinerProfiles();
  for (const name of profileNames) await profiles.save(name, noChoices({ freeFroms: ['Wheat'] }));
  return { made, menus, profiles };
}

describe('BackupPage', () => {
  it('backs up to one file, which restores on another device by merging under free names', async () => {
    const first = await device(['Ward 5', 'Ward 6'], ['Room 12']);
    const backup = await screen(first.made, 'backup');
    // With no cycles on the device the sentence leaves them out, whereas a count of 0 menus is
    // still written, as the cycles test below shows.
    expect(backup.heldLine).toBe('This device keeps 2 menus and 1 diner profile.');
    backup.backUp();
    const [file] = first.made.files.saved;
    expect(file.fileName).toMatch(/^cibarion-backup-\d{4}-\d\d-\d\d\.json$/);

    const second = await device(['Ward 5'], ['Room 12']);
    // Gives this Ward 5 a product the backup's Ward 5 lacks, so the two share a name but not their
    // contents and the merge keeps both.
    second.menus.addProduct(second.menus.menus[0], record('2'));
    second.made.files.picked = file.text;
    const restore = await screen(second.made, 'restore');
    await restore.chooseFile();
    expect(restore.preview).toMatch(/^This backup of .+ holds 2 menus and 1 diner profile\.$/);
    await restore.restore('merge');
    expect(second.menus.menus.map((m) => m.name)).toEqual(['Ward 5', 'Ward 5 (2)', 'Ward 6']);
    // Room 12 has the same name and choices on both devices, and the merge keeps it once.
    expect(second.profiles.profiles.map((p) => p.name)).toEqual(['Room 12']);
    expect(restore.notice).toBe('Restored: the backup was added to what was here.');
  });

  it('replaces what is kept when asked to', async () => {
    const first = await device(['Ward 9'], []);
    (await screen(first.made, 'backup')).backUp();
    const second = await device(['Ward 5'], ['Room 12']);
    second.made.files.picked = first.made.files.saved[0].text;
    const restore = await screen(second.made, 'restore');
    await restore.chooseFile();
    await restore.restore('replace');
    // The first device had no profiles, so replacing removes Room 12 as well as Ward 5.
    expect([second.menus.menus.map((m) => m.name), second.profiles.profiles]).toEqual([['Ward 9'], []]);
  });

  it.each([
    [
      'a file that is not a backup',
      async (made: TestApp) => void (made.files.picked = '{"menus":[]}'),
      DAMAGED_BACKUP_MESSAGE,
    ],
    [
      'a file too large to read',
      async (made: TestApp) => void (made.files.pick = () => Promise.reject(new FileTooLargeError('too large'))),
      BACKUP_TOO_LARGE_MESSAGE,
    ],
  ])('refuses %s and changes nothing', async (_case, arrange, message) => {
    const { made, menus } = await device(['Ward 5'], []);
    await arrange(made);
    const restore = await screen(made, 'restore');
    await restore.chooseFile();
    // Called although the file was refused: with no backup chosen it returns early, so even a
    // replace leaves Ward 5 in place.
    await restore.restore('replace');
    expect([restore.refusal, restore.canRestore, menus.menus.map((m) => m.name)]).toEqual([message, false, ['Ward 5']]);
  });

  it("backs up the cycles, and a merge gives them free names and their diners' profiles the ids they are kept under", async () => {
    const first = await device([], ['Room 12', 'Room 14']);
    const firstCycles = cyclesOf(first.made.services);
    await firstCycles.load();
    const winter = firstCycles.create('Winter', 2)!;
    // A cycle keeps its diners as profile ids, and these are the ids given on the first device.
    firstCycles.setDiners(
      winter,
      first.profiles.profiles.map((p) => p.id),
    );
    const backup = await screen(first.made, 'backup');
    expect(backup.heldLine).toBe('This device keeps 0 menus, 1 menu cycle and 2 diner profiles.');
    backup.backUp();

    // Room 12 already exists here and Room 14 does not, so the restored cycle has one diner to
    // match with a kept profile and one that arrives with the backup.
    const second = await device([], ['Room 12']);
    const secondCycles = cyclesOf(second.made.services);
    await secondCycles.load();
    secondCycles.create('Winter');
    second.made.files.picked = first.made.files.saved[0].text;
    const restore = await screen(second.made, 'restore');
    await restore.chooseFile();
    expect(restore.preview).toMatch(/ holds 0 menus, 1 menu cycle and 2 diner profiles\.$/);
    await restore.restore('merge');
    // The device's own Winter stays first and the restored one comes after it.
    const restored = secondCycles.cycles[1];
    // Looks each id up among the second device's profiles; an id that belonged only to the first
    // device would give undefined instead of a name.
    const nameOf = (id: string) => second.profiles.profiles.find((p) => p.id === id)?.name;
    expect([secondCycles.cycles.map((c) => c.name), restored.weeks.length, restored.diners.map(nameOf)]).toEqual([
      ['Winter', 'Winter (2)'],
      2,
      ['Room 12', 'Room 14'],
    ]);
  });
});
