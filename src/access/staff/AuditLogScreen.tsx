// "Aktivitas": what was done on the business's phones in a chosen period,
// newest first, with important changes marked. It only reads.
import HistoryIcon from '@mui/icons-material/History';
import WarningRoundedIcon from '@mui/icons-material/WarningRounded';
import { Box, Chip, List, ListItem, ListItemIcon, ListItemText, MenuItem, Stack, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { elementKey, Loaded, PageAppBar, useEngineQuery, WidthLimitedBody } from '../../core/screens';

/**
 * The days value of a period is three things at once: the number sent with the query, the React
 * key of its chip and the test for which chip is lit. It therefore has to be unique in this list,
 * and 1 has to stay in it, because the screen starts with 1 and would otherwise open with no chip
 * lit.
 */
const PERIODS = [
  { days: 1, label: 'Hari ini' },
  { days: 7, label: '7 hari' },
  { days: 30, label: '30 hari' },
];

/**
 * Four filter states feed one query, and its answer brings both the entries and the choices of the
 * staff and outlet fields. That is why these two fields are drawn inside Loaded, from the value,
 * while the period and sign-in chips stand outside it and do not depend on an answer.
 */
export function AuditLogScreen() {
  const [days, setDays] = useState(1);
  // Null stands for all staff. The select field works with strings, so null is shown as '' and a
  // picked '' is turned back into null before it reaches the query; picking the entry with id 'u1'
  // stores 'u1' as it is.
  const [userId, setUserId] = useState<string | null>(null);
  // Uses the same '' and null exchange as the staff filter. The outlet field is drawn only from
  // two outlets on, so in a business with one outlet this starts as null and nothing on the screen
  // sets it.
  const [locationId, setLocationId] = useState<string | null>(null);
  // Works together with the period instead of replacing it: with "7 hari" lit and this on, the
  // query gets days 7 and signInsOnly true.
  const [signInsOnly, setSignInsOnly] = useState(false);
  // The array repeats the four values that the request reads. A new filter belongs in both places,
  // or a change of it would not be seen as a reason to ask again.
  const view = useEngineQuery(
    (api) => api.staff.auditLogView({ days, userId, locationId, signInsOnly }),
    [days, userId, locationId, signInsOnly],
  );

  // Entries appear in the order in which the engine gives them. With none, the heading reads
  // "Riwayat (0)" and a text takes the list's place, while the filters stay so that the choice can
  // be widened.
  return (
    <Box>
      <PageAppBar title="Aktivitas" />
      <WidthLimitedBody maxWidth={840}>
        <Stack direction="row" spacing={1} sx={{ p: 2, overflowX: 'auto' }}>
          {PERIODS.map((p) => (
            <Chip key={p.days} label={p.label} color={days === p.days ? 'primary' : 'default'} onClick={() => setDays(p.days)} />
          ))}
          <Box sx={{ width: 8, flexShrink: 0 }} />
          <Chip
            label="Hanya login"
            color={signInsOnly ? 'primary' : 'default'}
            onClick={() => setSignInsOnly((on) => !on)}
            {...elementKey('activity-logins')}
          />
        </Stack>
        <Loaded load={view}>
          {(value) => (
            <Box sx={{ pb: 4 }}>
              <Stack direction="row" spacing={1} sx={{ px: 2 }}>
                <TextField
                  select
                  label="Staf"
                  value={userId ?? ''}
                  onChange={(e) => setUserId(e.target.value === '' ? null : e.target.value)}
                  sx={{ flex: 1, minWidth: 0 }}
                  slotProps={{ select: { displayEmpty: true } }}
                >
                  <MenuItem value="">Semua staf</MenuItem>
                  {value.staff.map((s) => (
                    <MenuItem key={s.id} value={s.id} sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
                      {s.name}
                    </MenuItem>
                  ))}
                </TextField>
                {value.outlets.length >= 2 && (
                  <TextField
                    select
                    label="Outlet"
                    value={locationId ?? ''}
                    onChange={(e) => setLocationId(e.target.value === '' ? null : e.target.value)}
                    sx={{ flex: 1, minWidth: 0 }}
                    slotProps={{ select: { displayEmpty: true } }}
                  >
                    <MenuItem value="">Semua outlet</MenuItem>
                    {value.outlets.map((o) => (
                      <MenuItem key={o.id} value={o.id}>
                        {o.name}
                      </MenuItem>
                    ))}
                  </TextField>
                )}
              </Stack>
              <Typography variant="subtitle2" sx={{ px: 2, pt: 2 }}>
                Riwayat ({value.entries.length})
              </Typography>
              {value.entries.length === 0 ? (
                <Typography color="text.secondary" sx={{ textAlign: 'center', p: 3 }}>
                  Belum ada aktivitas
                </Typography>
              ) : (
                <List>
                  {value.entries.map((entry) => (
                    <ListItem key={entry.id}>
                      <ListItemIcon>
                        {entry.important ? <WarningRoundedIcon color="error" /> : <HistoryIcon sx={{ color: 'text.secondary' }} />}
                      </ListItemIcon>
                      <ListItemText
                        primary={entry.title}
                        secondary={entry.details.join(' · ')}
                        slotProps={{
                          primary: { sx: { fontWeight: entry.important ? 600 : undefined } },
                          secondary: { sx: { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } },
                        }}
                      />
                    </ListItem>
                  ))}
                </List>
              )}
            </Box>
          )}
        </Loaded>
      </WidthLimitedBody>
    </Box>
  );
}
