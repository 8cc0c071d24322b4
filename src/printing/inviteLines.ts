// The invite lines at the foot of receipts and receipt texts, the owner's
// switch for them, and the preview of a receipt that carries them.
import {
  AppIdentity, configSection, errorWithCode, forbiddenError, hookKey, isAnyJson, isJsonObject, nowIso, queryOne, runInTransaction, settingGet, settingSet,
  writeAudit, type AppDatabase, type JsonObject, type RequestContext,
} from '../core';
import type { ReceiptLine, ReceiptTextLine } from './common';
import { charsPerLine, readPrinterSettings } from './printerSettings';
import { centeredLines, receiptLinesToText, receiptRule } from './receipt';

/** The lines of a sale's receipt, filled by the composition with the sales receipt. */
export const saleReceiptLinesHook = hookKey<((ctx: RequestContext, saleId: string, width: number) => ReceiptLine[]) | null>('saleReceiptLines', null);

interface InviteApp {
  group: string;
  short: string | null;
}

const inviteConfig = (): JsonObject => configSection('invite');

const textMap = (value: unknown): Record<string, unknown> => (isJsonObject(value) ? value : {});

/** A text of the section's `texts`. */
export function inviteText(key: 'settingTitle' | 'settingHint' | 'onlyOwner' | 'preview' | 'notUsed'): string {
  const text = textMap(inviteConfig().texts)[key];
  return typeof text === 'string' ? text : '';
}

/** This app's invite code, none when the configuration gives it none. */
export function inviteCode(): string | null {
  const code = textMap(inviteConfig().appCodes)[AppIdentity.current.appCode];
  return typeof code === 'string' ? code : null;
}

function appEntry(code: string): InviteApp | null {
  const config = inviteConfig();
  const apps = [...(Array.isArray(config.apps) ? config.apps : []), ...(Array.isArray(config.extraApps) ? config.extraApps : [])];
  const entry = apps.find((app) => isJsonObject(app) && app.code === code);
  if (!isJsonObject(entry)) return null;
  return { group: String(entry.group ?? ''), short: typeof entry.short === 'string' ? entry.short : null };
}

function inviteLink(app: InviteApp | null): string | null {
  return app === null || app.short === null ? null : `${String(inviteConfig().host ?? '')}/${app.short}`;
}

/** Where an app keeps its switch inside another setting, if it does. */
function ownSetting(code: string): { key: string; field: string } | null {
  const entry = textMap(inviteConfig().ownSetting)[code];
  return isJsonObject(entry) && typeof entry.key === 'string' && typeof entry.field === 'string' ? { key: entry.key, field: entry.field } : null;
}

function madeWith(code: string): string | null {
  const sentence = textMap(inviteConfig().madeWith)[code];
  return typeof sentence === 'string' ? sentence : null;
}

function paperTexts(group: string): [string, string] {
  const texts = textMap(inviteConfig().paper)[group];
  return Array.isArray(texts) ? [String(texts[0] ?? ''), String(texts[1] ?? '')] : ['', ''];
}

const settingKey = (): string => String(inviteConfig().settingKey ?? 'invite');

/** The stored switch: true, false, or none when nothing (or nothing readable) is stored. */
export function readInviteShown(db: AppDatabase, code: string | null = inviteCode()): boolean | null {
  if (code === null) return null;
  const own = ownSetting(code);
  const stored = settingGet(db, own?.key ?? settingKey(), isAnyJson);
  const value = isJsonObject(stored) ? stored[own?.field ?? 'show'] : undefined;
  return typeof value === 'boolean' ? value : null;
}

const centred = (text: string): ReceiptTextLine => ({ text, align: 'center', bold: false, big: false });

const isRuleText = (text: string): boolean => /^[-=]+$/.test(text.trim());

/** The two printed lines, after a rule unless the receipt already ends in one. */
function printedInviteLines(app: InviteApp, link: string, width: number, lastText: string | null): ReceiptTextLine[] {
  const [first, second] = paperTexts(app.group);
  const lines: ReceiptTextLine[] = [];
  if (lastText !== null && !isRuleText(lastText)) lines.push(receiptRule(width));
  lines.push(centred(first), centred(second + link));
  return lines;
}

/** The invite as one line of text; none without an app entry, a link, or for an app with its own switch. */
export function inviteLineText(code: string): string | null {
  const app = appEntry(code);
  const link = inviteLink(app);
  if (app === null || link === null || ownSetting(code) !== null) return null;
  return printedInviteLines(app, link, 0, null).map((line) => line.text).join(' ');
}

/** The extra line of a receipt: the invite line while the lines are shown. */
export function courseInviteLine(db: AppDatabase): string | null {
  const code = inviteCode();
  if (code === null || readInviteShown(db, code) === false) return null;
  return inviteLineText(code);
}

/** Text lines (a PDF copy) with the invite after one empty line; unchanged while the lines are switched off. */
export function appendInviteLines(db: AppDatabase, lines: readonly string[]): string[] {
  const code = inviteCode();
  if (code === null || readInviteShown(db, code) === false) return [...lines];
  if (ownSetting(code) !== null) {
    const sentence = madeWith(code);
    const link = inviteLink(appEntry(code));
    const out = [...lines];
    if (sentence !== null && !lines.some((line) => line.trim() === sentence)) out.push(sentence);
    if (link !== null) out.push(link);
    return out;
  }
  const text = inviteLineText(code);
  return text === null ? [...lines] : [...lines, '', text];
}

/** Printer lines of a receipt `width` characters wide with the invite lines after them. */
export function appendReceiptInviteLines(db: AppDatabase, lines: readonly ReceiptLine[], width: number): ReceiptLine[] {
  const code = inviteCode();
  if (code === null || readInviteShown(db, code) === false) return [...lines];
  const app = appEntry(code);
  const link = inviteLink(app);
  if (app === null || link === null) return [...lines];
  if (ownSetting(code) !== null) {
    const sentence = madeWith(code);
    const out = [...lines];
    if (sentence !== null && !lines.some((line) => line.text.trim() === sentence)) out.push(centred(sentence));
    out.push(centred(link));
    return out;
  }
  const textLines = lines.filter((line) => line.kind !== 'qr');
  const lastText = lines.length === 0 ? null : (textLines.at(-1)?.text ?? '');
  return [...lines, ...printedInviteLines(app, link, width, lastText)];
}

/** The owner's switch, audited with the value before and after. */
export function setInviteShown(ctx: RequestContext, show: boolean): void {
  if (ctx.session.systemRole !== 'OWNER') throw forbiddenError(inviteText('onlyOwner'));
  const code = inviteCode();
  if (code === null) throw errorWithCode('NOT_FOUND', inviteText('notUsed'));
  const before = readInviteShown(ctx.db, code);
  const own = ownSetting(code);
  runInTransaction(ctx.db, () => {
    if (own === null) {
      settingSet(ctx.db, settingKey(), { show }, nowIso());
    } else {
      const stored = settingGet(ctx.db, own.key, isAnyJson);
      settingSet(ctx.db, own.key, { ...(isJsonObject(stored) ? stored : {}), [own.field]: show }, nowIso());
    }
    writeAudit(ctx.db, ctx.session.userId, 'INVITE_SETTING', 'settings', {
      entityId: own === null ? settingKey() : code, before: { show: before }, after: { show },
    });
  });
}

/** The newest completed sale's receipt, else a sample of the profile, with the invite lines, as text. */
export function invitePreviewText(ctx: RequestContext): string {
  const width = charsPerLine(readPrinterSettings(ctx.db));
  const saleLines = ctx.hooks.get(saleReceiptLinesHook);
  const sale = saleLines !== null && ctx.db.hasTable('sales')
    ? queryOne<{ id: string }>(ctx.db, "SELECT id FROM sales WHERE status = 'COMPLETED' ORDER BY at DESC LIMIT 1")
    : undefined;
  let lines: ReceiptLine[];
  if (sale !== undefined && saleLines !== null) {
    lines = saleLines(ctx, sale.id, width);
  } else {
    const profile = queryOne<{ name: string | null; receipt_footer: string | null }>(ctx.db, 'SELECT name, receipt_footer FROM business_profile LIMIT 1');
    lines = [...centeredLines(profile?.name ?? '', width, true), receiptRule(width)];
    const footer = profile?.receipt_footer?.trim() ?? '';
    if (footer !== '') lines.push(...centeredLines(profile?.receipt_footer ?? '', width));
  }
  return receiptLinesToText(appendReceiptInviteLines(ctx.db, lines, width), width);
}
