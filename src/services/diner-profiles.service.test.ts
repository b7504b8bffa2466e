/*
 * Runs the diner profiles service over an in-memory store and checks reading, saving, renaming,
 * deleting and matching a profile against known labels. A shared helper gives a started service
 * together with its store, message box and recorded error reports. Tests then compare the
 * service's list with the stored one, because a change has to reach both or neither. Tests whose
 * store must fail, carry a later version or still be unread build the service by hand.
 */
import { describe, expect, it } from 'vitest';
import { FakeMessageBox, MemoryKeyValueStore, settle } from '../platform/fakes';
import { observed } from '../platform/reactivity';
import { SchemaStore, StoreKeys } from '../platform/store-keys';
import {
  DinerProfilesService,
  type DinerChoices,
  type DinerProfile,
  type KnownChoices,
} from './diner-profiles.service';

/**
 * Every list starts empty and `fields` is spread last, so a test names only what it is about. Each
 * call makes new arrays, so pushing into one result leaves the others alone.
 */
const choices = (fields: Partial<DinerChoices> = {}): DinerChoices => ({
  course: [],
  range: [],
  dietCodes: [],
  freeFroms: [],
  ingredientsToInclude: [],
  ingredientsToExclude: [],
  nutrientBounds: [],
  ...fields,
});

const COELIAC: DinerProfile = {
  id: 'coeliac',
  name: 'Coeliac, soft diet',
  choices: choices({
    dietCodes: ['Soft'],
    freeFroms: ['Wheat', 'Oats'],
    nutrientBounds: [{ name: 'Salt Equivalent', max: '1.5' }],
  }),
};

/**
 * Takes raw data of any shape as `stored`, so that damaged values can be tried. With undefined the
 * key is never written, which differs from storing an empty list.
 */
async function start(stored?: unknown) {
  const store = new MemoryKeyValueStore();
  if (stored !== undefined) await store.set(StoreKeys.DinerProfiles, stored);
  const messageBox = new FakeMessageBox();
  const reports: [string, string, unknown][] = [];
  const errorHandler = {
    presentError: (page: string, fn: string, error: unknown) => void reports.push([page, fn, error]),
  };
  // Wrapped before start(), so the list is assigned through the observed object, as the service
  // expects of its caller.
  const service = observed(new DinerProfilesService({ store: new SchemaStore(store), errorHandler, messageBox }));
  await service.start();
  // start() does not wait for the write that take() detaches after leaving entries out. Settling
  // lets that write land before a test looks at the store.
  await settle();
  return { service, store, messageBox, reports };
}

describe('DinerProfilesService reading', () => {
  it('starts with no profiles when none is stored, and writes nothing', async () => {
    const { service, store, messageBox } = await start();
    expect(service.loaded).toBe(true);
    expect(service.profiles).toEqual([]);
    expect(await store.get(StoreKeys.DinerProfiles)).toBeUndefined();
    expect(messageBox.shown).toEqual([]);
  });

  it('reads the stored profiles as they were saved', async () => {
    const { service, messageBox } = await start([COELIAC]);
    expect(service.profiles).toEqual([COELIAC]);
    expect(messageBox.shown).toEqual([]);
  });

  // The last column is the number of entries left out, which picks the singular or plural message:
  // a text in place of the list counts as one, two nulls as two. Of two profiles whose names
  // differ only in case and outer spaces, the first stays.
  it.each([
    ['a text instead of a list', 'Coeliac', 1],
    ['a profile without a name', [{ choices: COELIAC.choices }, COELIAC], 1],
    ['a profile with a blank name', [{ ...COELIAC, name: '  ' }, COELIAC], 1],
    ['a list holding a number', [{ ...COELIAC, choices: { ...COELIAC.choices, freeFroms: ['Wheat', 3] } }, COELIAC], 1],
    ['a missing list', [{ name: 'Soft', choices: { course: [] } }, COELIAC], 1],
    [
      'a bound whose minimum is a number',
      [{ name: 'Lean', choices: choices({ nutrientBounds: [{ name: 'Fat', min: 3 }] as never }) }, COELIAC],
      1,
    ],
    ['null entries', [null, null, COELIAC], 2],
    ['a second profile of the same name', [COELIAC, { ...COELIAC, name: 'coeliac, SOFT diet ' }], 1],
  ])('leaves out %s, says so once, and keeps the rest', async (_case, stored, unreadable) => {
    const { service, store, messageBox } = await start(stored);
    // `includes` compares by identity, and every list above holds the COELIAC object itself, so
    // one profile is expected. The text case is no array and leaves an empty list.
    const kept = Array.isArray(stored) && stored.includes(COELIAC) ? [COELIAC] : [];
    expect(service.profiles).toEqual(kept);
    expect(messageBox.shown).toEqual([
      unreadable === 1
        ? 'A saved diner profile could not be read and has been left out.'
        : `${unreadable} saved diner profiles could not be read and have been left out.`,
    ]);
    // Stored without them: the next start says nothing.
    expect(await store.get(StoreKeys.DinerProfiles)).toEqual(kept);
    // A second service over the cleaned list. A message here would mean that the damaged entries
    // had been written back.
    const again = await start(await store.get(StoreKeys.DinerProfiles));
    expect(again.messageBox.shown).toEqual([]);
  });

  it('reports a store that cannot be read, and still counts as loaded', async () => {
    const store = new MemoryKeyValueStore();
    const boom = new Error('store unreadable');
    // Every read now rejects, so start() ends in its failure handler, which sets `loaded` and
    // reports the error. The promise still resolves, so saves and renames waiting for it are not
    // blocked.
    store.get = () => Promise.reject(boom);
    const reports: unknown[][] = [];
    const service = observed(
      new DinerProfilesService({
        store: new SchemaStore(store),
        errorHandler: { presentError: (...args: unknown[]) => void reports.push(args) },
        messageBox: new FakeMessageBox(),
      }),
    );
    await service.start();
    expect(service.loaded).toBe(true);
    expect(reports).toEqual([['Diner Profiles Service', 'start', boom]]);
  });
});

describe('DinerProfilesService over the values of a later version', () => {
  it('leaves out what it cannot read, and writes nothing over what that version stored', async () => {
    // `course` is missing and `courses` is not a field read here, so this entry counts as
    // unreadable although the later version wrote it.
    const later = { name: 'Halal', choices: { ...COELIAC.choices, course: undefined, courses: ['Main'] } };
    const store = new MemoryKeyValueStore();
    store.data.set(StoreKeys.StoreVersion, 3);
    store.data.set(StoreKeys.DinerProfiles, [COELIAC, later]);
    const messageBox = new FakeMessageBox();
    const service = observed(
      new DinerProfilesService({
        store: new SchemaStore(store),
        errorHandler: { presentError: () => undefined },
        messageBox,
      }),
    );
    await service.start();
    expect(service.profiles).toEqual([COELIAC]);
    expect(messageBox.shown).toEqual(['A saved diner profile could not be read and has been left out.']);
    // The outcome is 'saved' because the profile joins the list in memory, yet the stored value
    // stays as it was. Under a later store version this outcome does not mean that the device
    // holds the change.
    expect(await service.save('Soft', choices({ dietCodes: ['Soft'] }))).toBe('saved');
    expect(service.profiles.map((p) => p.name)).toEqual(['Coeliac, soft diet', 'Soft']);
    // Gives the write detached by start() time to finish too, so the check below covers both that
    // write and the one made by save().
    await settle();
    expect(store.data.get(StoreKeys.DinerProfiles)).toEqual([COELIAC, later]);
  });
});

describe('DinerProfilesService saving', () => {
  it('waits for the stored profiles before a first save, so none is written over', async () => {
    const store = new MemoryKeyValueStore();
    await store.set(StoreKeys.DinerProfiles, [COELIAC]);
    const service = observed(
      new DinerProfilesService({
        store: new SchemaStore(store),
        errorHandler: { presentError: () => undefined },
        messageBox: new FakeMessageBox(),
      }),
    );
    // start() is deliberately not called here: save() awaits it. Without that wait the list would
    // still be empty, and the write would replace the stored profile with 'Soft' alone.
    expect(await service.save('Soft', choices({ dietCodes: ['Soft'] }))).toBe('saved');
    expect((await store.get<DinerProfile[]>(StoreKeys.DinerProfiles))?.map((p) => p.name)).toEqual([
      'Coeliac, soft diet',
      'Soft',
    ]);
    expect(await service.save('coeliac, soft diet', choices())).toBe('taken');
  });

  it('saves a copy of the choices under the trimmed name, after the others, and keeps it on the device', async () => {
    const { service, store } = await start([COELIAC]);
    const chosen = choices({ course: ['Meal'], ingredientsToExclude: ['nut'] });
    expect(await service.save('  Nut free  ', chosen)).toBe('saved');
    // Changes the caller's list after the save. Had the service kept a reference instead of a
    // copy, 'Dessert' would turn up in the saved profile.
    chosen.course.push('Dessert');
    // The id is random, so only its form is matched: 36 characters, each a lowercase hex digit or
    // a hyphen.
    const saved = {
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      name: 'Nut free',
      choices: choices({ course: ['Meal'], ingredientsToExclude: ['nut'] }),
    };
    expect(service.profiles).toEqual([COELIAC, saved]);
    expect(await store.get(StoreKeys.DinerProfiles)).toEqual([COELIAC, saved]);
  });

  // Names are judged after trimming: three spaces become empty and so 'blank', and 81 characters
  // are one over the limit of 80. The last name matches the stored one once its leading space and
  // its case are ignored.
  it.each([
    ['an empty name', '', 'blank'],
    ['a name of spaces', '   ', 'blank'],
    ['a name too long', 'x'.repeat(81), 'too long'],
    ['the name of another profile, in other case', ' COELIAC, soft diet', 'taken'],
  ] as const)('refuses %s and changes nothing', async (_case, name, outcome) => {
    const { service, store } = await start([COELIAC]);
    expect(await service.save(name, choices())).toBe(outcome);
    expect(service.profiles).toEqual([COELIAC]);
    expect(await store.get(StoreKeys.DinerProfiles)).toEqual([COELIAC]);
  });

  it('keeps what was there when the device store is full, and reports it', async () => {
    const { service, store, reports } = await start([COELIAC]);
    const full = new DOMException('full', 'QuotaExceededError');
    // Replaced only after start() has read the list, so just the write of the save fails.
    // replace() has already put the new list in memory by then and must put the old one back.
    store.set = () => Promise.reject(full);
    expect(await service.save('Nut free', choices())).toBe('failed');
    expect(service.profiles).toEqual([COELIAC]);
    expect(reports).toEqual([['Diner Profiles Service', 'save', full]]);
  });

  it('renames a profile, also to its own name in another case, but not to another profile\u2019s', async () => {
    const other = { id: 'soft', name: 'Soft', choices: choices({ dietCodes: ['Soft'] }) };
    const { service, store } = await start([COELIAC, other]);
    // Each call takes the profile from the list anew. rename() finds its target by identity and
    // puts a new object in its place, so a reference kept from before a rename would match
    // nothing. The first name is refused because another profile holds it; the second passes
    // because a profile is not compared with itself.
    expect(await service.rename(service.profiles[1], 'Coeliac, Soft Diet')).toBe('taken');
    expect(await service.rename(service.profiles[0], 'Coeliac, Soft Diet')).toBe('saved');
    expect(await service.rename(service.profiles[1], 'Soft (ward 3)')).toBe('saved');
    expect(service.profiles.map((p) => p.name)).toEqual(['Coeliac, Soft Diet', 'Soft (ward 3)']);
    expect(await store.get(StoreKeys.DinerProfiles)).toEqual([
      { ...COELIAC, name: 'Coeliac, Soft Diet' },
      { ...other, name: 'Soft (ward 3)' },
    ]);
  });

  it('gives each saved profile an id of its own, which a rename keeps', async () => {
    const { service, store } = await start([COELIAC]);
    await service.save('Soft', choices());
    await service.save('Puree', choices());
    const ids = service.profiles.map((p) => p.id);
    // Three different ids: 'coeliac' from the stored profile and one made by each save.
    expect(new Set(ids).size).toBe(3);
    expect(await service.rename(service.profiles[1], 'Soft (room 12)')).toBe('saved');
    expect(service.profiles.map((p) => p.id)).toEqual(ids);
    expect((await store.get<DinerProfile[]>(StoreKeys.DinerProfiles))?.map((p) => p.id)).toEqual(ids);
  });

  it('deletes a profile on the device too', async () => {
    const other = { id: 'soft', name: 'Soft', choices: choices({ dietCodes: ['Soft'] }) };
    const { service, store } = await start([COELIAC, other]);
    // remove() drops the entry that is the very object passed, so it is taken from the service's
    // own list. An equal copy would leave the list unchanged.
    expect(await service.remove(service.profiles[0])).toBe(true);
    expect(service.profiles).toEqual([other]);
    expect(await store.get(StoreKeys.DinerProfiles)).toEqual([other]);
  });
});

describe('DinerProfilesService.applicable', () => {
  // 'Oats' is absent here although COELIAC asks for it, so the test that expects nothing dropped
  // adds it.
  const known: KnownChoices = {
    course: ['Meal', 'Dessert'],
    range: ['Large', 'Selvara'],
    dietCodes: ['Soft', 'Vegan'],
    freeFroms: ['Wheat', 'Fish'],
    nutrientBounds: ['Fat', 'Salt Equivalent'],
  };

  it('keeps every choice that still exists', async () => {
    const { service } = await start();
    expect(service.applicable(COELIAC, { ...known, freeFroms: ['Wheat', 'Oats'] })).toEqual({
      choices: COELIAC.choices,
      dropped: [],
    });
  });

  it('leaves out the labels that no longer exist, and names them; ingredients are free text and stay', async () => {
    const { service } = await start();
    const profile = {
      id: 'old',
      name: 'Old',
      choices: choices({
        course: ['Meal', 'Supper'],
        range: ['Selvara', 'Tribano'],
        dietCodes: ['Soft'],
        freeFroms: ['Fish', 'Oats'],
        ingredientsToInclude: ['leek'],
        ingredientsToExclude: ['nut'],
        nutrientBounds: [
          { name: 'Fat', max: '10' },
          { name: 'Fibre', min: '2' },
        ],
      }),
    };
    // The dropped labels follow the order of the fields: 'Supper' from course, 'Tribano' from
    // range, 'Oats' from freeFroms and 'Fibre' from nutrientBounds. A bound is matched by its name
    // alone, so 'Fat' keeps its maximum of '10'.
    expect(service.applicable(profile, known)).toEqual({
      choices: choices({
        course: ['Meal'],
        range: ['Selvara'],
        dietCodes: ['Soft'],
        freeFroms: ['Fish'],
        ingredientsToInclude: ['leek'],
        ingredientsToExclude: ['nut'],
        nutrientBounds: [{ name: 'Fat', max: '10' }],
      }),
      dropped: ['Supper', 'Tribano', 'Oats', 'Fibre'],
    });
  });
});
