// Free helpers shared by every screen and by the server client: the one text style, access to the
// server client, the progress overlay and message bars, price and date formatting, the
// sector-and-table title, keyboard dismissal and the tablet test. None of them keeps state.
import type { CSSProperties } from 'react';

import { dismissProgress, showMessageBar, showProgress } from '../navigation/overlays';
import { platform } from '../platform/platform';
import type { CategoriesListResponseModel } from '../records/catalogue';
import type { SectorTableResponseModel } from '../records/orders';
import type { AddressFault } from '../service/addressCheck';
import type { UiFeedback } from '../service/feedback';
import { serverFor } from '../service/registry';
import type { ServerClient } from '../service/serverClient';
import { StorageService } from '../service/storageService';
import { sp } from '../styles/units';
import { texts } from '../texts';
import { drawnText, formatImportTime } from './format';

// The pure formatting helpers are part of this front too.
export { formatPrice, formatTotal, getOrderDateTime, numberToText } from './format';

// ---------------------------------------------------------------------------------------------
// Text style

export interface TextStyleOptions {
  color?: string;
  /** A CSS length the caller has already scaled (for example `sp(14)`); used unchanged. */
  fontSize?: string | number;
  fontStyle?: 'normal' | 'italic';
  fontWeight?: CSSProperties['fontWeight'];
}

/** The application's one text style: Poppins, black, 12 font units, upright, weight 400. */
export function getTextStyle({
  color = 'var(--on-surface)',
  fontSize = sp(12),
  fontStyle = 'normal',
  fontWeight = 400,
}: TextStyleOptions = {}): CSSProperties {
  return { fontFamily: "'Poppins', sans-serif", color, fontSize, fontStyle, fontWeight };
}

// ---------------------------------------------------------------------------------------------
// Server client, progress overlay, message bars

/**
 * The server client for the stored address, chosen at each call: the demo client while it is the
 * demo address, the POS client otherwise.
 */
export function getApiService(): ServerClient {
  return getApiServiceFor(StorageService.getIpAddress());
}

/** The server client for a given address (the address test of a typed one). */
export function getApiServiceFor(address: string | undefined): ServerClient {
  const api = serverFor(address);
  if (!api) throw new Error('ApiService is not registered; start-up must register it before any screen runs');
  return api;
}

// Demo mode keeps no order a screen could fetch back; the screens that make up for it ask here.
export { isDemoMode } from '../service/registry';

/** Opens the blocking progress overlay (a tap outside does not close it). */
export function showProgressDialog(): void {
  showProgress();
}

/** Closes the progress overlay and nothing else, so a dialog beneath it stays open. */
export function dismissProgressDialog(): void {
  dismissProgress();
}

/**
 * Red message bar titled "Error" with the given text, and `detail` on a line under it; queued
 * behind a bar that is showing.
 */
export function showErrorSnackBar(message: string, detail?: string): void {
  showMessageBar('error', texts.common.errorTitle, message, detail);
}

/** The line that names why an address test failed. */
function addressFaultText(fault: AddressFault): string {
  const said = texts.settings.addressFault;
  switch (fault.kind) {
    case 'malformed':
      return said.malformed;
    case 'noAnswer':
      return fault.timedOut ? said.timedOut(seconds(fault.waitedMs)) : said.refused(fault.waitedMs);
    case 'blocked':
      return said.blocked;
    case 'keyRefused':
      return said.keyRefused(fault.status);
    case 'notPos':
      return said.notPos(fault.status);
  }
}

/** Whole seconds, or tenths under ten: "20", "2.5". */
function seconds(ms: number): string {
  const s = ms / 1000;
  return s >= 10 ? String(Math.round(s)) : String(Math.round(s * 10) / 10);
}

/** The server client's feedback: the progress overlay and the error bar of this layer. */
export const overlayFeedback: UiFeedback = {
  showProgress: () => showProgressDialog(),
  dismissProgress: () => dismissProgressDialog(),
  showError: (failure, cause) =>
    showErrorSnackBar(texts.common.feedbackFailure[failure], cause && addressFaultText(cause)),
};

/** Green message bar "Success" / "Connected" (the server address check), with its round trip when timed. */
export function showSuccessSnackBar(roundTripMs?: number): void {
  const detail = roundTripMs === undefined ? undefined : texts.settings.roundTrip(roundTripMs);
  showMessageBar('success', texts.common.successTitle, texts.common.connected, detail);
}

// ---------------------------------------------------------------------------------------------
// Sector and table title

/** "Sector: Table"; an absent name shows as the empty text. */
export function getSectorAndTableName(
  sector?: CategoriesListResponseModel | null,
  table?: SectorTableResponseModel | null,
): string {
  return `${drawnText(sector?.name)}: ${drawnText(table?.name)}`;
}

// ---------------------------------------------------------------------------------------------
// Keyboard and device class

/** Removes the input focus from the field holding it, which closes the on-screen keyboard. */
export function hideKeyboard(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return;
  active.blur();
  // The Android web view may keep its keyboard up after a blur; the focus is gone either way, so
  // a failing native call changes nothing the user needs.
  platform.hideKeyboard().catch(() => undefined);
}

/** True when the shorter side of the screen is at least 550 logical pixels; asked afresh each call. */
export function isTablet(): boolean {
  if (typeof window === 'undefined') return false;
  return Math.min(window.innerWidth, window.innerHeight) >= 550;
}

// ---------------------------------------------------------------------------------------------
// Import time

/**
 * Time of the last import as "d MMMM yyyy | h:mm a" (en_US); empty text when none is stored, the
 * stored text itself when it is not an ISO 8601 date-time.
 */
export function getFormattedImportTime(): string {
  return formatImportTime(StorageService.getIsImportDone());
}
