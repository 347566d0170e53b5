/*
 * Drives the picker through a real navigator and snack host, both mounted afresh for each test.
 * One test ticks rows up to the limit and confirms; the other searches and then closes the sheet
 * without confirming. Both wait on the promise that the picker returned when it opened.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator, NavigatorHost } from './navigator.tsx';
import { pickPeople, type PickablePerson } from './people_picker.tsx';
import { SnackHost } from './show_snack.tsx';

let nav: AppNavigator;
beforeEach(() => {
  nav = new AppNavigator();
  render(
    <>
      <NavigatorHost nav={nav} home={<span>home</span>} history={null} />
      <SnackHost />
    </>,
  );
});
afterEach(cleanup);

function person(id: string, name: string, city = ''): PickablePerson & { city: string } {
  // The person's own match looks at the name alone, so a search for a city can only find someone
  // through the caller's match.
  return { id, name, photo: '', displayTitle: name, username: id, city, matches: (q) => name.toLowerCase().includes(q.toLowerCase()) };
}
const people = [person('ali', 'Ali Raza', 'Lahore'), person('sara', 'Sara Khan', 'Karachi'), person('omar', 'Omar Butt', 'Lahore')];
const tick = (name: string) => act(() => void fireEvent.click(screen.getByRole('checkbox', { name })));

describe('the people picker', () => {
  it('answers the chosen in order, the pre-selected first, and refuses one more than the limit', async () => {
    let result: Promise<string[] | null> = Promise.resolve(null);
    // Omar takes one of the two places before anything is ticked, so Ali fills the last one and
    // Sara is refused.
    act(() => void (result = pickPeople(people, 'Choose', { max: 2, selected: ['omar'], nav })));
    tick('Ali Raza');
    tick('Sara Khan');
    expect(screen.getByText('You can choose up to 2')).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Sara Khan' })).toHaveProperty('checked', false);
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Done (2)' })));
    expect(await result).toEqual(['omar', 'ali']);
  });

  it("searches with the caller's match, shows its note or the username, and answers null when dismissed", async () => {
    // Starts as an empty list, so the null expected at the end has to come from the picker.
    let result: Promise<string[] | null> = Promise.resolve([]);
    act(() => void (result = pickPeople(people, 'Add people', { nav, note: (u) => (u.id === 'ali' ? 'Contact' : null), matches: (u, q) => u.city === q })));
    const rows = () => screen.getAllByRole('listitem').map((r) => r.textContent);
    // Each row starts with its avatar's initials.
    expect(rows()).toEqual(['ARAli RazaContact', 'SKSara Khan@sara', 'OBOmar Butt@omar']);
    // "Lahore" is in nobody's name; Ali and Omar stay because the given match compares the city.
    act(() => void fireEvent.change(screen.getByRole('textbox', { name: 'Search' }), { target: { value: 'Lahore' } }));
    expect(rows()).toEqual(['ARAli RazaContact', 'OBOmar Butt@omar']);
    // Popping the route closes the sheet without an answer, as a dismissal does.
    await act(async () => nav.pop());
    expect(await result).toBeNull();
  });
});
