/*
 * Opens the address dialog from the settings screen's first row and saves or closes it, with a
 * fake client in place of a server. The client keeps the addresses it was asked to test, so a test
 * can tell a refused input from a failed connection. Results are read from the message bar, the
 * route stack, the stored address and the row behind the dialog. An address is stored, and the
 * dialog closed, only after its connection test succeeds.
 */
import { act, screen } from '@testing-library/react';

import { StorageService } from '../../service/storageService';
import {
  type FakeApi,
  fakeApi,
  freshStore,
  messageBar,
  openApp,
  stackRoutes,
  user,
} from '../../test/renderApp';
import { showErrorSnackBar } from '../../utils/commonMethods';
import { SettingScreen } from './SettingScreen';

const pages = [{ name: '/settingScreen', page: SettingScreen }];
/**
 * Renewed by openFromSettings, so a test that replaces `connect` must do so after opening and
 * before Save.
 */
let api: FakeApi;

/**
 * The address is stored before the app opens, so both the row and the field start from it; without
 * an argument nothing is stored.
 */
async function openFromSettings(stored?: string) {
  await freshStore();
  api = fakeApi();
  if (stored !== undefined) StorageService.setIpAddress(stored);
  openApp([['/settingScreen']], pages);
  // Matched by its beginning, because the button's name goes on with the stored address.
  await user().click(screen.getByRole('button', { name: /^IP Addresa:/ }));
}

const field = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Enter IP Address' });
const rowOne = () => screen.getByRole('button', { name: /^IP Addresa:/ }).textContent;

/**
 * Clears first, as the field starts with the stored address. The text goes in with its blanks, so
 * removing them is left to the dialog.
 */
async function typeAndSave(text: string) {
  const u = user();
  await u.clear(field());
  if (text !== '') await u.type(field(), text);
  await u.click(screen.getByRole('button', { name: 'Save' }));
}

describe('IpAddressDialog', () => {
  it.each([
    ['nothing stored', undefined, ''],
    ['an address stored', '10.0.0.7:8080', '10.0.0.7:8080'],
  ])('starts from the stored address: %s', async (_case, stored, shown) => {
    await openFromSettings(stored);
    expect(field().value).toBe(shown);
    expect(field()).toHaveAttribute('placeholder', 'Enter text');
  });

  it.each([
    ['empty', ''],
    ['only blanks', '   '],
  ])('an %s field gives "Please enter valid IP Address" and tests nothing', async (_case, text) => {
    await openFromSettings('10.0.0.7');
    await typeAndSave(text);
    expect(messageBar()).toBe('Please enter valid IP Address');
    // The input is refused before any connection test, and the dialog stays open for another try.
    expect(api.checked).toEqual([]);
    expect(stackRoutes()).toEqual(['/settingScreen', 'dialog']);
  });

  it('tests and stores the address without its blanks, closes, and shows it in row 1, also over an earlier bar', async () => {
    await openFromSettings('10.0.0.7');
    // An earlier message is already on screen when the address is saved, and must not stop the
    // dialog itself from closing.
    act(() => showErrorSnackBar('Ranija poruka'));
    await typeAndSave('  192.168.1.20:8080 ');
    expect(api.checked).toEqual(['192.168.1.20:8080']);
    expect(StorageService.getIpAddress()).toBe('192.168.1.20:8080');
    expect(stackRoutes()).toEqual(['/settingScreen']);
    expect(rowOne()).toBe('IP Addresa: 192.168.1.20:8080');
  });

  it('a successful test shows "Connected"', async () => {
    await openFromSettings();
    await typeAndSave('192.168.1.20');
    expect(document.querySelector('.message-bar-title')?.textContent).toBe('Success');
    expect(messageBar()).toBe('Connected');
  });

  it('a failed test leaves the dialog open with the text as typed and the old address stored', async () => {
    await openFromSettings('10.0.0.7');
    // Undefined is the answer of a failed connection test.
    api.connect = async () => undefined;
    await typeAndSave(' 10.0.0.99 ');
    expect(stackRoutes()).toEqual(['/settingScreen', 'dialog']);
    // The blanks are dropped for the test and the store only; the field keeps what was typed.
    expect(field().value).toBe(' 10.0.0.99 ');
    expect(StorageService.getIpAddress()).toBe('10.0.0.7');
  });

  it('a second tap while the test runs starts no second test', async () => {
    await openFromSettings();
    let answer: (ok: true | undefined) => void = () => undefined;
    // Holds the connection test open until `answer` is called, so the second tap falls within it.
    api.connect = () => new Promise((resolve) => (answer = resolve));
    await user().type(field(), '10.0.0.8');
    const save = screen.getByRole('button', { name: 'Save' });
    // The two clicks follow each other with no wait between them, so the second comes before the
    // first test has an answer.
    act(() => {
      save.click();
      save.click();
    });
    expect(api.checked).toEqual(['10.0.0.8']);
    await act(async () => answer(true));
    expect(stackRoutes()).toEqual(['/settingScreen']);
  });

  // The ways of closing are functions because the table is built before the dialog exists; the
  // elements are looked up when called.
  it.each([
    ['the cross', () => user().click(screen.getByRole('button', { name: 'Zatvori' }))],
    ['a tap outside', () => act(() => screen.getByTestId('dialog-barrier').click())],
  ])('%s closes it without storing anything', async (_case, close) => {
    await openFromSettings('10.0.0.7');
    await user().type(field(), '1');
    await close();
    expect(stackRoutes()).toEqual(['/settingScreen']);
    expect(StorageService.getIpAddress()).toBe('10.0.0.7');
    expect(rowOne()).toBe('IP Addresa: 10.0.0.7');
  });
});
