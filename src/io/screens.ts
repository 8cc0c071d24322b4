// The io subsystem's screen face.
import type { ScreenSlots } from '../core/screens';
import { BackupScreen } from './screens/BackupScreen';
import { ImportSettingsTile } from './screens/ImportHubScreen';
import { LastImportBanner } from './screens/LastImportBanner';
import { StudentImportScreen } from './screens/StudentImportScreen';
import { StudentPasteScreen } from './screens/StudentPasteScreen';

/** The slots of other folders' screens that the io screens fill. */
export const ioSlots: ScreenSlots = {
  studentPaste: StudentPasteScreen,
  studentImport: StudentImportScreen,
  studentsLastImport: LastImportBanner,
  backup: BackupScreen,
  importEntry: ImportSettingsTile,
};

export { StudentImportScreen } from './screens/StudentImportScreen';
export { StudentPasteScreen } from './screens/StudentPasteScreen';
export { ImportRowTile } from './screens/ImportRowTile';
export { ImportUndoCard, useConfirmImportUndo, useImportUndo } from './screens/ImportUndoCard';
export { LastImportBanner } from './screens/LastImportBanner';
export { BackupScreen, backupSizeText } from './screens/BackupScreen';
export { ImportHubScreen, ImportSettingsTile, useShareImportTemplate } from './screens/ImportHubScreen';
export { ImportKindScreen } from './screens/ImportKindScreen';
export { ImportMappingScreen, columnSamples } from './screens/ImportMappingScreen';
export { ImportMigrationScreen } from './screens/ImportMigrationScreen';
export { ImportPreviewScreen, PREVIEW_ROW_LIMIT, CHANGE_PAIRING, type ImportPreviewFilter, type ImportPreviewProps } from './screens/ImportPreviewScreen';
export { useImportRun, REMEMBERED_PAIRING_NOTE, type ImportRun } from './screens/useImportRun';
export { useFilePicker, useShareSavedFile, type FilePicker, type PickedFile } from './screens/importFiles';
