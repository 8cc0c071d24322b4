// The body of a monthly report card: attendance, classes, progress, scores,
// memorisation, material and the teachers' notes. It only renders.
import { Box, Card, Stack, Typography, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { isJsonArray, isJsonObject, type JsonObject, type JsonValue } from '../../core/common';
import { elementKey, formatLongDate, isCalendarDate } from '../../core/screens';
import { neutralContainer, primaryContainer } from './surfaceColors';

/** A value as it stands: numbers as their decimal text, nothing as the empty text. */
function shown(value: JsonValue | undefined): string {
  // Null and undefined both become the empty text, so a field absent from the card leaves a gap in
  // its sentence instead of the word "null" or "undefined". Zero and false pass this test and are
  // printed.
  if (value === undefined || value === null) return '';
  // The string test comes first so that a text is returned bare; JSON.stringify would put it in
  // quotes. Arrays and objects become their JSON text, and the rest goes through String: 8.5 gives
  // "8.5" and true gives "true".
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The maps of a list key; an absent or null key reads as an empty list. */
function listOf(content: JsonObject, key: string): JsonObject[] {
  // A value of another kind under the key, such as a text or a number, also reads as an empty
  // list, so callers can map the result and test its length without checking it first.
  const list = content[key];
  // Entries that are not maps are dropped one by one, so a single odd entry doesn't cost the rest
  // of the list. If nothing is left, the section built on the list disappears.
  return isJsonArray(list) ? list.filter(isJsonObject) : [];
}

/** The long date without a year; a text that is no date stays as it is. */
function dateText(value: JsonValue | undefined): string {
  // The value is turned into text before the date check, so a missing date ends up as the empty
  // text and a number as its digits.
  const text = shown(value);
  return isCalendarDate(text) ? formatLongDate(text) : text;
}

/**
 * Guards the optional parts of a sentence, the teacher and the homework, so that no comma is left
 * dangling when they are missing. It is stricter than a truthiness test: 0 and false count as
 * present.
 */
const present = (value: JsonValue | undefined) => value !== undefined && value !== null && value !== '';

/**
 * Draws its title even when the children are empty, so the caller has to decide whether the
 * section belongs on the card.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box>
      <Typography sx={{ fontWeight: 800, color: 'primary.main', mt: 2, mb: 0.75 }}>{title}</Typography>
      <Stack spacing={0.5}>{children}</Stack>
    </Box>
  );
}

/**
 * The boxes share the row evenly: each grows from the same zero basis, and the zero minimum width
 * lets it shrink below its label. A count of 0 shows "0", while a missing count leaves the figure
 * blank.
 */
function CountBox({ label, count, highlighted }: { label: string; count: JsonValue | undefined; highlighted?: boolean }) {
  const theme = useTheme();
  // Background and text colour come as a pair and must be used together. Both texts inherit the
  // box's colour, so it is set in one place.
  const fill = primaryContainer(theme);
  return (
    <Box
      sx={{
        flex: 1, minWidth: 0, minHeight: 64, borderRadius: '12px', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center',
        bgcolor: highlighted ? fill.background : neutralContainer(theme), color: highlighted ? fill.text : 'text.primary',
      }}
    >
      <Typography sx={{ fontWeight: 800, fontSize: '1.25rem', color: 'inherit' }}>{shown(count)}</Typography>
      <Typography variant="caption" sx={{ color: 'inherit' }}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * Takes loosely typed JSON, so each part is checked before it is drawn. The head, the four counts
 * and the attendance line are drawn in every case; the later sections appear only when they have
 * content.
 */
export function ReportCardView({ content, levelText }: { content: JsonObject; levelText: string }) {
  // The empty map stands in for missing attendance, so the four boxes and the line below can read
  // their fields without a check and come out blank.
  const attendance = isJsonObject(content.attendance) ? content.attendance : {};
  const classes = listOf(content, 'classes');
  // A level counts as changed only when its flag is exactly true; anything else prints the "tetap
  // di" sentence, which uses only the "to" value.
  const levels = listOf(content, 'levels');
  const scores = content.scores;
  // Not read through listOf, which would drop plain texts: here each entry is printed by itself.
  // The title's number is the length of this same array.
  const memorized = isJsonArray(content.memorized) ? content.memorized : [];
  const materials = listOf(content, 'materials');
  // Only a real number counts; a text such as "3" reads as 0. The material section also appears
  // when the list is empty but this is above 0, and then holds just the closing line.
  const materialsMore = typeof content.materialsMore === 'number' ? content.materialsMore : 0;
  const notes = listOf(content, 'notes');
  return (
    <Card variant="outlined" sx={{ p: 2 }} {...elementKey('report-body')}>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {shown(content.place)}
      </Typography>
      <Stack direction="row" useFlexGap spacing={1} sx={{ flexWrap: 'wrap', alignItems: 'baseline', mt: 0.5 }}>
        <Typography variant="h6" component="p" sx={{ fontWeight: 800 }}>
          {shown(content.student)}
        </Typography>
        {levelText !== '' && <Typography variant="body2">{levelText}</Typography>}
      </Stack>
      <Typography>{'Periode ' + shown(content.periodLabel)}</Typography>
      <Stack direction="row" spacing={1} sx={{ mt: 1.5 }}>
        <CountBox label="Hadir" count={attendance.present} highlighted />
        <CountBox label="Izin" count={attendance.excused} />
        <CountBox label="Sakit" count={attendance.sick} />
        <CountBox label="Alpa" count={attendance.noShow} />
      </Stack>
      <Typography sx={{ mt: 1.5 }} {...elementKey('report-attendance')}>
        {'Kehadiran ' + shown(attendance.text)}
      </Typography>
      {classes.length > 0 && (
        <Section title="Kelas">
          {classes.map((item, index) => (
            <Typography key={index}>
              {shown(item.className) + (present(item.teacher) ? ', ' + shown(item.teacher) : '') + ': hadir ' + shown(item.present) + ' dari ' + shown(item.total)}
            </Typography>
          ))}
        </Section>
      )}
      {levels.length > 0 && (
        <Section title="Kemajuan">
          {levels.map((item, index) => (
            <Typography key={index} {...elementKey('report-level-' + shown(item.className))}>
              {shown(item.className) + ': ' + (item.changed === true ? `dari ${shown(item.from)} menjadi ${shown(item.to)}` : `tetap di ${shown(item.to)}`)}
            </Typography>
          ))}
        </Section>
      )}
      {isJsonObject(scores) && (
        <Section title="Nilai">
          <Typography>{`Rata-rata ${shown(scores.average)}, nilai terakhir ${shown(scores.last)} (${shown(scores.count)} kali dinilai)`}</Typography>
        </Section>
      )}
      {memorized.length > 0 && (
        <Section title={`Hafalan (${memorized.length})`}>
          <Typography>{memorized.map(shown).join(', ')}</Typography>
        </Section>
      )}
      {(materials.length > 0 || materialsMore > 0) && (
        <Section title="Materi">
          {materials.map((item, index) => (
            <Typography key={index}>
              {dateText(item.date) + ': ' + shown(item.material) + (present(item.homework) ? ', PR ' + shown(item.homework) : '')}
            </Typography>
          ))}
          {materialsMore > 0 && (
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {`dan ${materialsMore} materi sebelumnya`}
            </Typography>
          )}
        </Section>
      )}
      {notes.length > 0 && (
        <Section title="Catatan pengajar">
          {notes.map((item, index) => (
            <Box key={index} sx={{ borderLeft: 3, borderColor: 'primary.main', pl: '10px' }}>
              <Typography>{dateText(item.date) + ': ' + shown(item.text)}</Typography>
            </Box>
          ))}
        </Section>
      )}
    </Card>
  );
}
