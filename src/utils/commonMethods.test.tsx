/*
 * Exercises the shared helpers through tables of input and expected output, then through the state
 * they lean on: the stored import time and server address, the client registry, the overlay state,
 * the navigator stack, the window size and the input focus. Formatting and title cases are plain
 * calls in, text out. The others first set that state, call the helper, and read the state or
 * result back. Some of them depend on order, since a value stored or registered by one step stays
 * in place for the following ones.
 */
import { render, screen } from '@testing-library/react';

import { navigator } from '../navigation/navigator';
import { getOverlayState, resetOverlays } from '../navigation/overlays';
import { platform } from '../platform/platform';
import { ApiService } from '../service/apiService';
import { DEMO_ADDRESS } from '../service/config';
import { DemoClient } from '../service/demoClient';
import { registerServers } from '../service/registry';
import { StorageService } from '../service/storageService';
import { sp } from '../styles/units';
import {
  dismissProgressDialog,
  formatPrice,
  formatTotal,
  getApiService,
  getApiServiceFor,
  getFormattedImportTime,
  getOrderDateTime,
  getSectorAndTableName,
  getTextStyle,
  hideKeyboard,
  isDemoMode,
  isTablet,
  numberToText,
  showErrorSnackBar,
  showProgressDialog,
  showSuccessSnackBar,
} from './commonMethods';

describe('formatPrice', () => {
  it.each([
    // absent
    [undefined, '$0'],
    [null, '$0'],
    // the description's examples
    ['12.5', '12,50€'],
    ['2345.678', '2345,68€'],
    ['-3', '-3,00€'],
    ['7', '7,00€'],
    ['abc', '0,00€'],
    ['', '0,00€'],
    ['12,50', '0,00€'],
    ['  3.5  ', '3,50€'],
    ['\t3.5\n', '3,50€'],
    // halves decided on the exact stored double
    ['0.125', '0,13€'],
    ['-0.125', '-0,13€'],
    ['2.675', '2,67€'],
    ['-2.675', '-2,67€'],
    ['1.005', '1,00€'],
    ['0.005', '0,01€'],
    ['0.015', '0,01€'],
    ['123456789.125', '123456789,13€'],
    // forms Number()/parseFloat accept but a decimal with a point is not
    ['0x10', '0,00€'],
    ['0b11', '0,00€'],
    ['Infinity', '0,00€'],
    ['-Infinity', '0,00€'],
    ['NaN', '0,00€'],
    ['12abc', '0,00€'],
    ['1_000', '0,00€'],
    ['1 000', '0,00€'],
    ['   ', '0,00€'],
    ['.', '0,00€'],
    ['e5', '0,00€'],
    ['1e', '0,00€'],
    ['--1', '0,00€'],
    // decimal forms that are accepted
    ['12.', '12,00€'],
    ['.5', '0,50€'],
    ['+4', '4,00€'],
    ['1e3', '1000,00€'],
    ['2.5E-1', '0,25€'],
    ['007.10', '7,10€'],
    // magnitude: no exponent, no grouping, the double's own digits
    ['1e21', '1000000000000000000000,00€'],
    ['123456789012345678901234567890', '123456789012345677877719597056,00€'],
    ['9007199254740993', '9007199254740992,00€'],
    ['1e400', '0,00€'],
    ['5e-324', '0,00€'],
    // zero is never signed
    ['-0', '0,00€'],
    ['-0.001', '0,00€'],
    ['-0.005', '-0,01€'],
  ])('%j -> %s', (text, expected) => {
    // A half cent goes away from zero only when the stored double really reaches it. 0.125 is
    // exact in binary, so its 12.5 cents become 13, while 2.675 is stored slightly below that
    // value, so its 267.49… cents stay 267. Scaling in floating point first could round 267.49… up
    // to 267.5 and lose the difference.
    expect(formatPrice(text)).toBe(expected);
  });
});

describe('totals', () => {
  it.each([
    [12, '12.0', '12,00€'],
    [12.5, '12.5', '12,50€'],
    [0.1 + 0.2, '0.30000000000000004', '0,30€'],
    [-3, '-3.0', '-3,00€'],
    [1e21, '1e+21', '1000000000000000000000,00€'],
    [1e-7, '1e-7', '0,00€'],
  ])('%d is written %s and shown %s', (n, text, shown) => {
    expect(numberToText(n)).toBe(text);
    // The total travels as text and is read back by formatPrice, so whatever numberToText writes
    // must pass the decimal pattern. 1e21 becomes "1e+21", whose signed exponent is accepted, and
    // is then written out in full; 1e-7 rounds to zero cents.
    expect(formatTotal(n)).toBe(shown);
  });
});

describe('date helpers', () => {
  // A zone far from UTC, so that reading through the local clock would show.
  beforeAll(() => {
    vi.stubEnv('TZ', 'America/New_York');
    // Proves that the stubbed zone took effect: noon UTC in January is 7:00 in New York. If the
    // runtime ignored the change, the cases below could pass on a UTC machine even with
    // local-clock reads.
    expect(new Date(Date.UTC(2024, 0, 1, 12)).getHours()).toBe(7);
  });
  afterAll(() => {
    vi.unstubAllEnvs();
  });

  it.each([
    [undefined, ''],
    [null, ''],
    ['2024-03-05T15:07:00', '05.03.2024 | 15:07'],
    ['2024-12-31 23:59:59', '31.12.2024 | 23:59'],
    ['2024-03-05', '05.03.2024 | 00:00'],
    ['2024-03-05T15:07', '05.03.2024 | 15:07'],
    ['2024-03-05T15:07:00.123456', '05.03.2024 | 15:07'],
    ['0099-01-02T03:04:05', '02.01.0099 | 03:04'],
    // with a zone: shown in UTC
    ['2024-03-05T15:07:00Z', '05.03.2024 | 15:07'],
    ['2024-12-31T23:30:00-01:00', '01.01.2025 | 00:30'],
    ['2024-03-01T00:30:00+02:00', '29.02.2024 | 22:30'],
    ['2024-03-05T15:07:00.5+0530', '05.03.2024 | 09:37'],
    ['2024-03-05T15:07+01', '05.03.2024 | 14:07'],
    // not such a date: shown as it came
    ['', ''],
    ['yesterday', 'yesterday'],
    ['2024-02-30T10:00:00', '2024-02-30T10:00:00'],
    ['2023-02-29', '2023-02-29'],
    ['2024-13-01', '2024-13-01'],
    ['2024-03-05T24:00', '2024-03-05T24:00'],
    ['2024-03-05T15:07:00+25:00', '2024-03-05T15:07:00+25:00'],
    ['05.03.2024', '05.03.2024'],
    ['1709651220000', '1709651220000'],
  ])('order time %j -> %j', (text, expected) => {
    // An offset is subtracted in minutes and may carry across days: 00:30 on 1 March at +02:00
    // gives minute 30 - 120 = -90, which lands on 22:30 of 29 February, 2024 being a leap year.
    expect(getOrderDateTime(text)).toBe(expected);
  });

  it('import time is empty while nothing is stored', () => {
    // Must run before the table below, whose cases store import times and do not clear them.
    expect(StorageService.getIsImportDone()).toBeUndefined();
    expect(getFormattedImportTime()).toBe('');
  });

  it.each([
    ['2024-03-05T15:07:00.000', '5 March 2024 | 3:07 PM'],
    ['2024-01-01T00:05:00.000', '1 January 2024 | 12:05 AM'],
    ['2024-06-30T12:00:00', '30 June 2024 | 12:00 PM'],
    ['2024-11-09T11:59:59.999', '9 November 2024 | 11:59 AM'],
    ['', ''],
    ['not a time', 'not a time'],
  ])('import time %j -> %j', (stored, expected) => {
    StorageService.setImportDone(stored);
    // Hours 0 and 12 both give 0 modulo 12 and are written as 12, told apart by AM and PM. Seconds
    // are dropped, not rounded, so 11:59:59.999 stays 11:59 AM.
    expect(getFormattedImportTime()).toBe(expected);
  });
});

describe('isTablet', () => {
  function setWindow(width: number, height: number): void {
    // Configurable stays true so that the next call can define the property again with another
    // size.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  }
  afterEach(() => setWindow(1024, 768));

  it.each([
    [540, 960, false],
    [960, 540, false],
    [549, 2000, false],
    [600, 1024, true],
    [1024, 600, true],
    [550, 800, true],
    [800, 550, true],
  ])('%d x %d -> %s', (width, height, expected) => {
    setWindow(width, height);
    // Only the shorter side counts, so turning the device changes nothing: 549 x 2000 is no
    // tablet, whereas 550 x 800 sits exactly on the inclusive limit.
    expect(isTablet()).toBe(expected);
  });

  it('answers afresh after the window changes', () => {
    setWindow(360, 690);
    expect(isTablet()).toBe(false);
    setWindow(800, 1280);
    expect(isTablet()).toBe(true);
  });
});

describe('getTextStyle', () => {
  it('fills every left-out argument with its default and sets nothing else', () => {
    expect(getTextStyle()).toEqual({
      fontFamily: expect.stringContaining('Poppins'),
      color: 'var(--on-surface)',
      fontSize: sp(12),
      fontStyle: 'normal',
      fontWeight: 400,
    });
  });

  it('uses given arguments unchanged', () => {
    // The size comes back as "31px" because only the default goes through sp; a given length
    // counts as already scaled.
    expect(
      getTextStyle({ color: '#CCAA66', fontSize: '31px', fontStyle: 'italic', fontWeight: 600 }),
    ).toEqual({
      fontFamily: expect.stringContaining('Poppins'),
      color: '#CCAA66',
      fontSize: '31px',
      fontStyle: 'italic',
      fontWeight: 600,
    });
  });
});

describe('getSectorAndTableName', () => {
  it.each([
    [{ name: 'Bar' }, { name: '4' }, 'Bar: 4'],
    [{ name: 'Terasa' }, {}, 'Terasa: '],
    [{}, { name: '12' }, ': 12'],
    [undefined, undefined, ': '],
  ])('%j and %j -> %j', (sector, table, expected) => {
    // A missing record and a record without a name both become empty text, and the separator is
    // kept either way.
    expect(getSectorAndTableName(sector, table)).toBe(expected);
  });
});

describe('getApiService', () => {
  it('fails clearly before start-up registered the clients, then chooses by the address at each call', () => {
    // Has to come before registerServers, because the registration lasts for the rest of the test;
    // that is why all these steps share one test.
    expect(() => getApiService()).toThrow(/ApiService is not registered/);
    const pos = new ApiService();
    const demo = new DemoClient(pos);
    registerServers({ pos, demo });
    StorageService.setIpAddress('10.0.0.5:8080');
    expect(getApiService()).toBe(pos);
    expect(isDemoMode()).toBe(false);
    // The address test chooses by the typed address, not the stored one.
    expect(getApiServiceFor(DEMO_ADDRESS)).toBe(demo);
    StorageService.setIpAddress(DEMO_ADDRESS);
    // Only the stored address changed, with no new registration, so a client remembered from the
    // earlier call would fail here.
    expect(getApiService()).toBe(demo);
    expect(isDemoMode()).toBe(true);
    expect(getApiServiceFor('10.0.0.5:8080')).toBe(pos);
  });
});

describe('message bars and progress overlay', () => {
  afterEach(() => {
    // Overlay state outlives a test. A bar left showing would make the next one queue behind it,
    // and the success case would still read the error bar.
    resetOverlays();
    navigator.reset();
  });

  it.each([
    ['error', () => showErrorSnackBar('Nema veze sa serverom'), 'Error', 'Nema veze sa serverom'],
    ['success', () => showSuccessSnackBar(), 'Success', 'Connected'],
  ] as const)('%s bar', (kind, show, title, message) => {
    show();
    expect(getOverlayState().bar).toMatchObject({ kind, title, message });
  });

  it('dismissing the overlay leaves the dialog beneath it open', () => {
    void navigator.showDialog(<p>address</p>, { barrierDismissible: false });
    showProgressDialog();
    expect(getOverlayState().progressVisible).toBe(true);
    dismissProgressDialog();
    expect(getOverlayState().progressVisible).toBe(false);
    // The dialog is the single entry on the stack, so closing the progress overlay must not pop
    // it.
    expect(navigator.getStack()).toHaveLength(1);
  });
});

describe('hideKeyboard', () => {
  it('takes the focus from the field holding it', () => {
    const native = vi.spyOn(platform, 'hideKeyboard');
    render(<input aria-label="PIN" />);
    const field = screen.getByRole('textbox', { name: 'PIN' });
    field.focus();
    expect(field).toHaveFocus();
    hideKeyboard();
    expect(field).not.toHaveFocus();
    expect(native).toHaveBeenCalledTimes(1);
  });

  it('does nothing when no field has the focus', () => {
    const native = vi.spyOn(platform, 'hideKeyboard');
    expect(() => hideKeyboard()).not.toThrow();
    // Without a focused field the active element is the body, and hideKeyboard returns before it
    // reaches the blur or the native call.
    expect(native).not.toHaveBeenCalled();
  });
});
