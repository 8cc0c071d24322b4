// The field rules of the program and room forms; no database, so the screens
// use them too.

/** A class's and a program's name: at most this many characters. */
export const CLASS_NAME_MAX = 80;
export const PROGRAM_NAME_MAX = 80;

/** Seats of a new room: at most this many. */
export const ROOM_SEATS_MAX = 500;

/** A room's seats as typed: 0 when left empty, a whole number 0 to 500, else undefined. */
export function roomSeats(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  if (!/^\d{1,3}$/.test(trimmed)) return undefined;
  const seats = Number(trimmed);
  return seats <= ROOM_SEATS_MAX ? seats : undefined;
}

export function roomSeatsProblem(text: string): string | undefined {
  return roomSeats(text) === undefined ? 'Isi angka 0 sampai 500, contoh 12' : undefined;
}

/** The kind a program form starts with: the program's own, else the one kind offered when there is exactly one. */
export function initialProgramKind(programKind: string | undefined, kindCodes: readonly string[]): string | undefined {
  if (programKind !== undefined) return programKind;
  return kindCodes.length === 1 ? kindCodes[0] : undefined;
}
