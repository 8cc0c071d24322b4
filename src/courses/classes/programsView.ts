// What the programs and rooms screen shows, and the settings row's count.
import type { AppDatabase } from '../../core';
import { listPrograms } from './classQuery';
import { listActiveRooms } from './classSave';
import { programLevels, type CourseProgram } from './coursePlans';
import { activeProgramKinds, programKindLabel, readProgramKinds } from './courseWords';

export interface ProgramListEntry {
  id: string;
  name: string;
  kind: string;
  active: boolean;
  /** The kind's label, then "<n> tingkat" and "tidak aktif" when they apply. */
  subtitle: string;
}

export interface RoomListEntry {
  id: string;
  name: string;
  subtitle: string;
}

export interface ProgramsView {
  programs: ProgramListEntry[];
  rooms: RoomListEntry[];
  /** The configured program kinds, in configuration order. */
  programKinds: { code: string; label: string }[];
  /** The kinds a program form offers: the enabled ones, or ACADEMIC alone. */
  kindCodes: string[];
}

function programEntry(program: CourseProgram): ProgramListEntry {
  const levels = programLevels(program).length;
  const parts = [programKindLabel(program.kind)];
  if (levels > 0) parts.push(`${levels} tingkat`);
  if (program.active !== 1) parts.push('tidak aktif');
  return { id: program.id, name: program.name, kind: program.kind, active: program.active === 1, subtitle: parts.join(', ') };
}

/** Every program not deleted, inactive ones included, and the active rooms. */
export function programsView(db: AppDatabase): ProgramsView {
  return {
    programs: listPrograms(db, false).map(programEntry),
    rooms: listActiveRooms(db).map((room) => ({
      id: room.id,
      name: room.name,
      subtitle: room.capacity < 1 ? 'Tanpa batas kursi' : `${room.capacity} kursi`,
    })),
    programKinds: readProgramKinds().map((kind) => ({ code: String(kind.code), label: programKindLabel(String(kind.code)) })),
    kindCodes: activeProgramKinds(db),
  };
}

/** "<p> program, <r> ruang": the active programs and the active rooms. */
export function programsRowSubtitle(db: AppDatabase): string {
  return `${listPrograms(db).length} program, ${listActiveRooms(db).length} ruang`;
}
