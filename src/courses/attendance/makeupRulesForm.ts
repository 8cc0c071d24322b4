// The make-up rules form's checks of the typed values.

export interface MakeupRuleIssue {
  name: 'hours' | 'month' | 'pack' | 'days';
  label: string;
  message: string;
}

/** The form's checks of the four typed values; an empty or non-whole text is an issue. */
export function makeupRulesIssues(fields: Readonly<Record<'hours' | 'month' | 'pack' | 'days', string>>): MakeupRuleIssue[] {
  const whole = (text: string): number | null => (/^-?\d+$/.test(text.trim()) ? Number(text.trim()) : null);
  // A value below the range that the form lets through is refused by the service.
  const checks: [MakeupRuleIssue['name'], string, string, number, number][] = [
    ['hours', 'Batas izin', 'Isi jam 0 sampai 72, contoh 12', -Infinity, 72],
    ['month', 'Jatah per bulan', 'Isi 0 sampai 10, contoh 2', -Infinity, 10],
    ['pack', 'Jatah per paket', 'Isi 0 sampai 10, contoh 2', -Infinity, 10],
    ['days', 'Masa pakai', 'Isi 7 sampai 120 hari, contoh 30', 7, 120],
  ];
  return checks
    .filter(([name, , , low, high]) => {
      const value = whole(fields[name]);
      return value === null || value < low || value > high;
    })
    .map(([name, label, message]) => ({ name, label, message }));
}
