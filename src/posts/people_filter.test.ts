/*
 * Checks which users filterPeople keeps, and in what order, by running one fixed list of people
 * through several filters. Each case names just the filter fields it changes; the rest come from
 * `base`, and the result is compared by user id.
 */
import { expect, it } from 'vitest';
import { AppUser } from '../models/app_user.ts';
import { findCategory } from '../models/categories.ts';
import { filterPeople, type PeopleFilter } from './people_posts_screen.tsx';

const plumber = findCategory('Plumber')!;
/**
 * Each person differs in what a filter looks at: work mode, profession, visibility or being
 * blocked.
 */
const people = [
  new AppUser({ id: 'pro', name: 'Pervaiz', username: 'pervaiz', category: plumber.name, workMode: 'onsite' }),
  new AppUser({ id: 'both', name: 'Bushra', username: 'bushra', workMode: 'both' }),
  new AppUser({ id: 'web', name: 'Wajid', username: 'wajid', workMode: 'online' }),
  new AppUser({ id: 'lay', name: 'Laila', username: 'laila', isProfessional: false }),
  new AppUser({ id: 'hid', name: 'Hina', username: 'hina', visibility: 'contacts' }),
  new AppUser({ id: 'blk', name: 'Babar', username: 'babar' }),
];
const base: PeopleFilter = { query: '', category: null, mode: null, onlineOnly: false };

it.each<[string, Partial<PeopleFilter>, string[]]>([
  ['no query lists only public professionals who are not blocked', {}, ['pro', 'both', 'web']],
  ['a single space lists everyone public', { query: ' ' }, ['pro', 'both', 'web', 'lay']],
  ['on-site keeps those who work both ways', { mode: 'onsite' }, ['pro', 'both']],
  ['online keeps those who work both ways', { mode: 'online' }, ['both', 'web']],
  ['a category keeps its exact name', { category: plumber }, ['pro']],
])('%s', (_, f, want) => {
  // Babar is in the blocked set, so he must be absent from every result, even the single-space
  // search.
  expect(filterPeople(people, new Set(['blk']), { ...base, ...f }).map((u) => u.id)).toEqual(want);
});
