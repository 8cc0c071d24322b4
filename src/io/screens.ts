// The io subsystem's screen face.
import type { ScreenSlots } from '../core/screens';
import { BackupScreen } from './screens/BackupScreen';
import { LastImportBanner } from './screens/LastImportBanner';
import { StudentImportScreen } from './screens/StudentImportScreen';
import { StudentPasteScreen } from './screens/StudentPasteScreen';

/** The slots of other folders' screens that the io screens fill. */
export const ioSlots: ScreenSlots = {
  studentPaste: StudentPasteScreen,
  studentImport: StudentImportScreen,
  studentsLastImport: LastImportBanner,
  backup: BackupScreen,
};

export { StudentImportScreen } from './screens/StudentImportScreen';
export { StudentPasteScreen } from './screens/StudentPasteScreen';
export { ImportRowTile } from './screens/ImportRowTile';
export { ImportUndoCard, useConfirmImportUndo, useImportUndo } from './screens/ImportUndoCard';
export { LastImportBanner } from './screens/LastImportBanner';
export { BackupScreen, backupSizeText } from './screens/BackupScreen';
