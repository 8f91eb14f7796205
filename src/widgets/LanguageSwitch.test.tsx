/*
 * Drives the interface language through whole screens: the login with its switch, the home screen
 * with a dialog open, and a bare component that only calls useLanguage. The language changes
 * either by a tap on the switch or by a direct write through StorageService, and the outcome is
 * read from the drawn texts, the stored value and the lang attribute of the root element. Writes
 * made directly to the store run inside act, so the redraw is finished before the next check.
 */
import { act, render, screen, within } from '@testing-library/react';

import type { SectorTableResponseModel } from '../records/orders';
import { showAddRemarkDialog } from '../screen/addOrder/AddRemarkDialog';
import { HomeScreen } from '../screen/home/HomeScreen';
import { WaiterLoginScreen } from '../screen/waiterLogin/WaiterLoginScreen';
import { StorageService } from '../service/storageService';
import { fakeApi, freshStore, openApp, placeholder, typePin, user } from '../test/renderApp';
import { useLanguage } from '../utils/language';

beforeEach(async () => {
  await freshStore();
});

/**
 * The group's own name is translated too, so the pattern takes both forms, and the query runs anew
 * on each call to work before and after a switch.
 */
const language = () => screen.getByRole('radiogroup', { name: /^(Jezik|Language)$/ });

describe('the interface language', () => {
  it('switches every text at once, keeps what was typed, is stored, and follows a choice made elsewhere', async () => {
    openApp(
      [['/waiterLoginScreen']],
      [{ name: '/waiterLoginScreen', page: WaiterLoginScreen }, placeholder('/waiterSplashScreen')],
    );
    const u = user();
    await typePin(u, 'Unesite svoj pin', '12');
    await u.click(within(language()).getByRole('radio', { name: 'English' }));
    expect(screen.getByRole('button', { name: 'Log in' })).toBeInTheDocument();
    expect(screen.getByText('Enter the waiter PIN')).toBeInTheDocument();
    // The field never shows its digits, so the number of filled boxes is what tells that the typed
    // "12" survived the redraw.
    expect(document.querySelectorAll('.pin-field [data-state="filled"]')).toHaveLength(2);
    expect(StorageService.getLanguage()).toBe('en');
    expect(document.documentElement.lang).toBe('en');

    // Another tab chose Croatian: the store tells, the screen follows.
    act(() => StorageService.setLanguage('hr'));
    expect(screen.getByRole('button', { name: 'Prijava' })).toBeInTheDocument();
    expect(within(language()).getByRole('radio', { name: 'Hrvatski' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
  });

  it('reaches screens drawn only by their own state, and an open dialog, without losing its text', async () => {
    const api = fakeApi();
    const table: SectorTableResponseModel = { id: 't1', name: 'T1', state: 0 };
    api.getSectorsTable = async () => [table];
    StorageService.setIpAddress('10.0.0.7:8080');
    StorageService.saveSectors([{ id: 's1', name: 'Terasa' }]);
    openApp([['/homeScreen']], [{ name: '/homeScreen', page: HomeScreen }]);
    // Lets the promise of getSectorsTable settle inside act, so the table is drawn before its
    // state text is looked up.
    await act(async () => undefined);
    expect(screen.getByText('Slobodan')).toBeInTheDocument();
    // `void` drops the call's result: a promise returned from the callback would make act
    // asynchronous and need awaiting.
    act(() => void showAddRemarkDialog({ name: 'Espresso', note: 'bez šećera' }));
    act(() => StorageService.setLanguage('en'));
    expect(screen.getByText('Free')).toBeInTheDocument();
    expect(screen.getByText('Welcome to Velmora.Order')).toBeInTheDocument();
    expect(screen.getByPlaceholderText('Type a note')).toHaveValue('bez šećera');
  });

  it('an unknown stored language shows Croatian', () => {
    StorageService.setLanguage('de');
    openApp([['/waiterLoginScreen']], [{ name: '/waiterLoginScreen', page: WaiterLoginScreen }]);
    expect(screen.getByRole('button', { name: 'Prijava' })).toBeInTheDocument();
  });

  it('is written to the page only when it changes, however many parts draw with it', async () => {
    // Each write restyles the whole page: a long order mounts a card for every line.
    const Part = () => <span>{useLanguage()}</span>;
    let writes = 0;
    const watch = new MutationObserver((records) => (writes += records.length));
    // Set before the observer starts, so this write is not counted and the first drawing, in
    // Croatian, has nothing to change.
    document.documentElement.lang = 'hr';
    watch.observe(document.documentElement, { attributeFilter: ['lang'] });
    const view = render(<Part />);
    view.rerender(
      <>
        {Array.from({ length: 5 }, (_, i) => (
          <Part key={i} />
        ))}
      </>,
    );
    act(() => StorageService.setLanguage('en'));
    // Mutation records are delivered in a microtask, and disconnect discards those still waiting,
    // so this turn must pass first.
    await act(async () => undefined);
    watch.disconnect();
    // A write by each of the five parts would count 5 here, since setting an attribute to its
    // present value is recorded as well.
    expect(writes).toBe(1);
    expect(document.documentElement.lang).toBe('en');
    expect(screen.getAllByText('en')).toHaveLength(5);
  });
});
