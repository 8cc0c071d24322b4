// The io subsystem's screen face.
import type { ScreenSlots } from '../core/screens';
import { StudentImportScreen } from './screens/StudentImportScreen';
import { StudentPasteScreen } from './screens/StudentPasteScreen';

/** The slots of other folders' screens that the io screens fill. */
export const ioSlots: ScreenSlots = {
  studentPaste: StudentPasteScreen,
  studentImport: StudentImportScreen,
};

export { StudentImportScreen } from './screens/StudentImportScreen';
export { StudentPasteScreen } from './screens/StudentPasteScreen';
export { ImportRowTile } from './screens/ImportRowTile';
export { ImportUndoCard, useConfirmImportUndo } from './screens/ImportUndoCard';
