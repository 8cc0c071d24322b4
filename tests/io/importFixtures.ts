// The context and the CSV-shaped sheet the student import tests build.
import { RequestContext, type AppDatabase } from '../../src/core';
import { buildImportSheet, type ImportSheet, type SheetRow } from '../../src/io';
import { appHooks } from '../helpers/engine';

export const importContextOf = (db: AppDatabase, permissions = ['customers.manage', 'services.operate']) =>
  new RequestContext(db, { userId: 'u1', name: 'Staf', username: 'u1', systemRole: 'OWNER', permissions: new Set(permissions) }, appHooks);

/** A sheet of the header row and the given rows, numbered from 1, with no number or date columns. */
export const importSheetOf = (headers: string[], ...rows: string[][]): ImportSheet =>
  buildImportSheet([headers, ...rows].map((cells, i): SheetRow => ({ number: i + 1, cells, numberColumns: new Set(), dateColumns: new Set() })), 'csv');
