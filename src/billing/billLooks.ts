// The small texts and looks the bill screens share: short dates, payment
// method labels and the colour and icon of a bill status.
import { billingConfig, isJsonObject, shortMonthName, type JsonValue } from '../core/common';

/** "17 Agu 2025" of a date (or the date part of an instant, as written); "-" for nothing or a short text. */
export function formatShortDate(text: string | null | undefined): string {
  if (!text || text.length < 10) return '-';
  const month = Number(text.slice(5, 7));
  if (!Number.isInteger(month) || month < 1 || month > 12) return '-';
  return `${Number(text.slice(8, 10))} ${shortMonthName(month)} ${text.slice(0, 4)}`;
}

export interface BillPaymentMethod {
  code: string;
  label: string;
  saleMethod: string;
}

/** The configured bill payment methods, in order. */
export function billPaymentMethods(): BillPaymentMethod[] {
  const list: JsonValue = billingConfig().paymentMethods ?? [];
  if (!Array.isArray(list)) return [];
  return list.filter(isJsonObject).map((entry) => ({
    code: String(entry.code ?? ''), label: String(entry.label ?? ''), saleMethod: String(entry.saleMethod ?? ''),
  }));
}

/** The label of a payment method; an unknown code comes back unchanged. */
export function paymentMethodLabel(method: string): string {
  return billPaymentMethods().find((m) => m.code === method)?.label ?? method;
}

/** The theme colours a status look falls back on. */
export interface BillLookScheme {
  dark: boolean;
  primary: string;
  outline: string;
}

export interface BillStatusLook {
  color: string;
  /** Material icon name. */
  icon: string;
}

const GREEN = { light: '#047857', dark: '#6EE7B7' };
const BLUE = { light: '#1D4ED8', dark: '#93C5FD' };
const AMBER = { light: '#92400E', dark: '#FCD34D' };

const LOOKS: Record<string, { tone: 'primary' | { light: string; dark: string }; icon: string }> = {
  READY: { tone: GREEN, icon: 'task_alt' },
  WAITING: { tone: BLUE, icon: 'electric_meter_outlined' },
  CHECK: { tone: AMBER, icon: 'warning_amber_rounded' },
  ISSUED: { tone: 'primary', icon: 'outbox_outlined' },
  SENT: { tone: 'primary', icon: 'mark_chat_read_outlined' },
  PART: { tone: AMBER, icon: 'timelapse' },
  PAID: { tone: GREEN, icon: 'check_circle_outline' },
  PREPAID: { tone: BLUE, icon: 'event_available' },
};

/** The colour (for the light or dark theme) and icon of a bill display status. */
export function billStatusLook(scheme: BillLookScheme, status: string): BillStatusLook {
  const look = Object.hasOwn(LOOKS, status) ? LOOKS[status] : undefined;
  if (!look) return { color: scheme.outline, icon: 'block' };
  const color = look.tone === 'primary' ? scheme.primary : scheme.dark ? look.tone.dark : look.tone.light;
  return { color, icon: look.icon };
}

/** The status groups of a bill row's display status. */
export const isAwaitingPayment = (row: { status: string }): boolean => ['ISSUED', 'SENT', 'PART'].includes(row.status);
export const isBeforeIssue = (row: { status: string }): boolean => ['READY', 'WAITING', 'CHECK'].includes(row.status);
export const isIssuedBill = (row: { status: string }): boolean => !isBeforeIssue(row);
