// The words for a course session's status, shared by the engine and the screens.

/** "Libur", "Tutup", "Dibatalkan", "Guru berhalangan", "Sudah diabsen" or "Belum diabsen". */
export function sessionStatusText(status: string, cancelReason: string | null | undefined): string {
  switch (status) {
    case 'CANCELLED_HOLIDAY': return 'Libur';
    case 'CANCELLED': return cancelReason === 'CLOSED' ? 'Tutup' : 'Dibatalkan';
    case 'INSTRUCTOR_ABSENT': return 'Guru berhalangan';
    case 'DONE': return 'Sudah diabsen';
    default: return 'Belum diabsen';
  }
}
