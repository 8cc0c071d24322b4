// The column mapping: for every file column, the app column it holds or "Tidak dipakai".
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { Box, Button, Card, CardContent, Chip, Stack, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { elementKey, inputKey, PageAppBar, useNavigation, WidthLimitedBody } from '../../core/screens';
import { importColumnTitle } from '../dataImport/importKinds';
import { headerRowNote, pairingProblems, type ImportPairing, type ImportSheetMatch } from '../dataImport/pairingRules';
import { sheetCellText } from '../sheets/sheetRow';

/**
 * The value of the "Tidak dipakai" option. A select can only carry strings, so the null that marks
 * an unused column in the pairing is turned into this on the way in and back into null on the way
 * out. No app column may have it as its key.
 */
const NOT_USED = '';

/** The first non-empty values of a column going down the data rows, trimmed, at most `limit`. */
export function columnSamples(match: ImportSheetMatch, position: number, limit = 3): string[] {
  // Rows whose cell is blank after trimming are passed over and do not count towards the limit.
  // With the limit 3 and the cells "Ani", " ", "Budi", "Cici", "Dedi" the result is Ani, Budi,
  // Cici.
  const samples: string[] = [];
  for (const row of match.sheet.dataRows) {
    // Tested before the next row is read, so a long sheet is scanned only until enough values are
    // found; an almost empty column still goes through all its rows.
    if (samples.length >= limit) break;
    const text = sheetCellText(row, position).trim();
    if (text !== '') samples.push(text);
  }
  return samples;
}

/**
 * One file column with its samples and the pick of its app column. It keeps no state of its own:
 * the pick goes up through onPick and returns as a new pairing, which also refreshes the "sudah
 * dipakai" marks on the other cards.
 */
function ColumnCard({ match, position, pairing, onPick }: {
  match: ImportSheetMatch; position: number; pairing: ImportPairing; onPick: (key: string | null) => void;
}) {
  const header = (match.sheet.headers[position] ?? '').trim();
  // Null means the column is not used; a position the pairing doesn't reach is treated the same
  // way.
  const entry = pairing[position] ?? null;
  const columnMatch = match.matches[position];
  // Follows the current pick, not the header, so the "Wajib" chip moves along when a required app
  // column is assigned to another file column.
  const required = match.columns.some((c) => c.required && c.key === entry);
  // The chip asks the user to check a guessed match. It shows only while the guessed key is still
  // the one picked: choosing another column or "Tidak dipakai" removes it, and choosing the guess
  // again brings it back.
  const guessed = columnMatch?.level === 'guess' && entry !== null && entry === columnMatch.key;
  const samples = columnSamples(match, position);
  const title = (key: string) => importColumnTitle(match.kindCode, key);
  return (
    <Card variant="outlined" sx={{ mx: 2, mb: 1 }} {...elementKey(`mapping-col-${position}`)}>
      <CardContent sx={{ '&:last-child': { pb: 2 } }}>
        <Stack direction="row" spacing={1} useFlexGap sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
          <Typography sx={{ fontWeight: 700 }}>{header === '' ? '(kolom tanpa judul)' : header}</Typography>
          {required && <Chip size="small" color="error" variant="outlined" label="Wajib" />}
          {guessed && <Chip size="small" color="warning" variant="outlined" label="Tebakan, mohon dicek" />}
        </Stack>
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>Contoh isi:</Typography>
        <Typography variant="body2" sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {samples.length === 0 ? '(kosong)' : samples.join(' · ')}
        </Typography>
        <TextField
          select fullWidth size="small" label="Kolom Tarvex" sx={{ mt: 1.5 }}
          value={entry ?? NOT_USED}
          onChange={(event) => onPick(event.target.value === NOT_USED ? null : event.target.value)}
          slotProps={{ ...inputKey(`mapping-pick-${position}`).slotProps, select: { native: true }, inputLabel: { shrink: true } }}
        >
          {match.columns.map((column) => {
            // True when another file column already holds this app column. The option is only
            // marked, not disabled, so the user can move an app column over first and free the old
            // place afterwards.
            const taken = pairing.some((key, j) => j !== position && key === column.key);
            return <option key={column.key} value={column.key}>{title(column.key) + (column.required ? ' (wajib)' : '') + (taken ? ' · sudah dipakai' : '')}</option>;
          })}
          <option value={NOT_USED}>Tidak dipakai</option>
        </TextField>
        {columnMatch?.takenKey != null && entry === null && (
          <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>{`Kolom Tarvex ${title(columnMatch.takenKey)} sudah dipasangkan ke kolom lain.`}</Typography>
        )}
        {columnMatch?.level === 'ignored' && entry === null && (
          <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>Kolom harga modal diabaikan (butuh akses &quot;Lihat harga modal&quot;).</Typography>
        )}
      </CardContent>
    </Card>
  );
}

/** Closes with the working pairing on "Lanjut ke pratinjau"; the back action closes it with nothing. */
export function ImportMappingScreen({ match, pairing, title }: { match: ImportSheetMatch; pairing: ImportPairing; title: string }) {
  // The caller gets the pairing only through pop; nothing is saved here.
  const { pop } = useNavigation();
  // A copy, so picks don't change the caller's pairing and going back leaves it as it was.
  const [working, setWorking] = useState<(string | null)[]>(() => [...pairing]);
  // Worked out anew from the working pairing on each render. Any problem is listed above the
  // button and keeps it disabled, so a pairing with open problems can't be handed on.
  const problems = pairingProblems(match.kindCode, match.columns, working);
  const headerLine = headerRowNote(match);
  // Hides columns with neither a title nor any value, yet keeps the original positions: for the
  // titles "Nama", "", "HP" with the middle column empty this gives 0 and 2. The positions must
  // not be renumbered, because they index the pairing, the matches and the cells. One sample is
  // enough to tell that a column has content.
  const shown = match.sheet.headers.map((_, j) => j).filter((j) => (match.sheet.headers[j] ?? '').trim() !== '' || columnSamples(match, j, 1).length > 0);
  // Replaces a single entry and leaves the others and the length as they are, hidden columns
  // included, so the pairing stays aligned with the file's columns.
  const pick = (position: number, key: string | null) => setWorking((now) => now.map((entry, j) => (j === position ? key : entry)));
  return (
    <>
      <PageAppBar title="Pasangkan kolom" />
      <WidthLimitedBody maxWidth={720}>
        <Box sx={{ pb: 2 }} {...elementKey('mapping-list')}>
          <Typography sx={{ px: 2, pt: 2 }}>Pilih kolom Tarvex untuk tiap kolom di file Anda. Yang tidak perlu, pilih Tidak dipakai.</Typography>
          <Typography color="text.secondary" sx={{ px: 2, pt: 1 }}>{`${title} · ${match.sheet.dataRows.length} baris data`}</Typography>
          {headerLine !== null && <Typography variant="body2" sx={{ px: 2, pt: 1 }} {...elementKey('mapping-header-line')}>{headerLine}</Typography>}
          <Box sx={{ pt: 1.5 }}>
            {shown.map((j) => <ColumnCard key={j} match={match} position={j} pairing={working} onPick={(key) => pick(j, key)} />)}
          </Box>
        </Box>
        <Box sx={{ position: 'sticky', bottom: 0, bgcolor: 'background.paper', px: 2, py: 1.5, borderTop: 1, borderColor: 'divider' }}>
          {problems.map((problem) => (
            <Typography key={problem} variant="body2" color="error" sx={{ pb: 0.5 }} {...elementKey(`mapping-error-${problem}`)}>{problem}</Typography>
          ))}
          <Button fullWidth variant="contained" endIcon={<ArrowForwardIcon />} disabled={problems.length > 0} onClick={() => pop(working)} {...elementKey('mapping-continue')}>
            Lanjut ke pratinjau
          </Button>
        </Box>
      </WidthLimitedBody>
    </>
  );
}
