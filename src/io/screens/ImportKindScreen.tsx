// The import guide: the steps, the columns of the chosen kind, the rules and the common problems.
import CheckIcon from '@mui/icons-material/Check';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { Box, Card, CardContent, Chip, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import { ChoiceChip, elementKey, Loaded, PageAppBar, SectionHeader, useEngineQuery, WidthLimitedBody } from '../../core/screens';
import { importGuideProblems, importGuideRules, importGuideSteps, OFFERED_IMPORT_KINDS } from '../dataImport/importGuide';
import { importKindLabel, type ImportColumn, type ImportKind } from '../dataImport/importKinds';

/**
 * Describes one template column: the key in monospace, as it is written in the file, a chip for
 * required or optional, then the hint. The example is added only when there is one: the hint
 * "Nomor HP" with the example "0812" reads "Nomor HP · contoh: 0812", and without an example the
 * hint stands alone. An empty note leaves out its line.
 */
function ColumnCard({ column }: { column: ImportColumn }) {
  return (
    <Card variant="outlined" sx={{ mx: 2, mb: 1 }} {...elementKey(`guide-col-${column.key}`)}>
      <CardContent sx={{ py: 1.5, '&:last-child': { pb: 1.5 } }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <Typography sx={{ fontFamily: 'monospace', fontWeight: 700 }}>{column.key}</Typography>
          <Chip size="small" variant="outlined" color={column.required ? 'error' : 'default'} label={column.required ? 'Wajib' : 'Opsional'} />
        </Stack>
        <Typography variant="body2">{column.example === '' ? column.hint : `${column.hint} · contoh: ${column.example}`}</Typography>
        {column.note !== '' && <Typography variant="body2" color="text.secondary">{column.note}</Typography>}
      </CardContent>
    </Card>
  );
}

/**
 * The steps, rules and problems are fixed texts that hold for all kinds; only the column section
 * follows the chosen kind. Those texts also serve as React keys, so two equal entries in one list
 * would clash.
 */
export function ImportKindScreen({ kind }: { kind: ImportKind }) {
  // The kind passed in is only the starting choice. From then on the chips change this state, and
  // a later change of the prop would not move it.
  const [chosen, setChosen] = useState<ImportKind>(kind);
  // The chosen kind is listed as a dependency, so tapping a chip loads that kind's description and
  // columns. Without it the cards would keep showing the kind the screen was opened with.
  const guide = useEngineQuery((api) => api.io.importKindGuide(chosen), [chosen]);
  // Only the columns sit inside Loaded, so the rest of the guide is readable while they load or if
  // they fail to. The step numbers are the list position plus one, so reordering the steps
  // renumbers them.
  return (
    <>
      <PageAppBar title="Panduan impor" />
      <WidthLimitedBody maxWidth={720}>
        <Box sx={{ pb: 4 }} {...elementKey('import-guide-list')}>
          <SectionHeader title="Langkah" />
          {importGuideSteps.map((step, j) => (
            <Stack key={step} direction="row" spacing={1.5} sx={{ px: 2, py: 0.5, alignItems: 'flex-start' }}>
              <Box sx={{ minWidth: 24, height: 24, borderRadius: '50%', bgcolor: 'primary.main', color: 'primary.contrastText', textAlign: 'center', fontSize: 14, lineHeight: '24px' }}>{j + 1}</Box>
              <Typography variant="body2">{step}</Typography>
            </Stack>
          ))}
          <SectionHeader title="Kolom di templat" />
          <Stack direction="row" spacing={1} sx={{ px: 2, pb: 1 }}>
            {OFFERED_IMPORT_KINDS.map((offered) => (
              <ChoiceChip key={offered} label={importKindLabel(offered)} selected={chosen === offered} chipKey={`guide-kind-${offered}`} onClick={() => setChosen(offered)} />
            ))}
          </Stack>
          <Loaded load={guide}>
            {(loaded) => (
              <>
                <Typography variant="body2" color="text.secondary" sx={{ px: 2, pb: 1 }}>{loaded.description}</Typography>
                {loaded.columns.map((column) => <ColumnCard key={column.key} column={column} />)}
              </>
            )}
          </Loaded>
          <SectionHeader title="Aturan" />
          {importGuideRules.map((rule) => (
            <Stack key={rule} direction="row" spacing={1} sx={{ px: 2, py: 0.5 }}><CheckIcon color="success" fontSize="small" /><Typography variant="body2">{rule}</Typography></Stack>
          ))}
          <SectionHeader title="Kesalahan umum & cara memperbaiki" />
          {importGuideProblems.map(([problem, fix]) => (
            <Stack key={problem} direction="row" spacing={1} sx={{ px: 2, py: 0.5 }}>
              <ErrorOutlineIcon color="error" fontSize="small" />
              <Box>
                <Typography variant="body2" sx={{ fontWeight: 700 }}>{problem}</Typography>
                <Typography variant="body2">{fix}</Typography>
              </Box>
            </Stack>
          ))}
        </Box>
      </WidthLimitedBody>
    </>
  );
}
