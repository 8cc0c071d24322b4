// "Belum bayar & pengingat": today's reminders, sent one at a time from this
// phone, and every open bill by how long it is overdue.
import ChatOutlinedIcon from '@mui/icons-material/ChatOutlined';
import NotificationsOutlinedIcon from '@mui/icons-material/NotificationsOutlined';
import { Box, IconButton, List, ListItem, ListItemIcon, ListItemText, Tooltip, Typography } from '@mui/material';
import {
  elementKey, formatRupiah, Loaded, PageAppBar, useActionRunners, useEngine, useEngineQuery, useNavigation, useStillMounted, WidthLimitedBody,
  CenteredNote, SectionTitle, wideActionButton,
} from '../../../core/screens';
import { useBillingScreenKit } from './billingScreenKit';
import type { ReminderRow } from '../bills/reminders';
import type { BillRow } from '../../../billing/screens';
import { BillScreen } from './BillScreen';
import { BillTile, BillTileList, billPeriodLabel, billTileOf } from './BillTile';
import { useKitValues } from './useKitValues';

/**
 * The buckets must stay in ascending order of upTo, because ageingGroups takes the lower limit of
 * each bucket from the entry before it. Each upTo is inclusive, so the ranges join without gaps or
 * overlaps. Infinity in the last entry catches however many days remain. The code becomes part of
 * the element key on screen, as in unpaid-D1_30, and is the React key, so it has to be unique.
 */
export const AGEING_BUCKETS = [
  { code: 'CURRENT', label: 'Belum jatuh tempo', upTo: 0 },
  { code: 'D1_30', label: 'Lewat 1–30 hari', upTo: 30 },
  { code: 'D31_60', label: 'Lewat 31–60 hari', upTo: 60 },
  { code: 'D60_PLUS', label: 'Lewat > 60 hari', upTo: Number.POSITIVE_INFINITY },
] as const;

/** Whole days from the due date to today, both dates: due yesterday is 1, today 0, tomorrow -1. */
export function daysOverdue(dueOn: string, today: string): number {
  // Both dates are read as midnight UTC, where a day is always 86,400,000 ms, so the phone's time
  // zone and daylight saving cannot shift the count. A bill due on 30 January gives 2 on 1
  // February. The arguments must be plain year-month-day dates without a time, since the time is
  // appended here; other text gives NaN.
  return Math.round((Date.parse(`${today}T00:00:00Z`) - Date.parse(`${dueOn}T00:00:00Z`)) / 86_400_000);
}

/** The open bills by bucket, in the table's order; buckets without bills left out. */
export function ageingGroups(rows: readonly BillRow[], today: string) {
  // The rows are filtered once per bucket and keep their incoming order inside it. The spread
  // carries code and label along, so the screen can draw a heading from the group alone. An empty
  // list of bills gives an empty array.
  return AGEING_BUCKETS.map((bucket, index) => ({
    ...bucket,
    rows: rows.filter((row) => {
      const days = daysOverdue(row.dueOn, today);
      // The first bucket has no lower limit, so bills not yet due, with negative days, land in it
      // together with those due today. At 30 days a bill passes 30 <= 30 and 30 > 0 and goes to
      // D1_30, while D31_60 refuses it because 30 > 30 is false. At 61 days only D60_PLUS accepts
      // it.
      return days <= bucket.upTo && (index === 0 || days > AGEING_BUCKETS[index - 1].upTo);
    }),
  })).filter((group) => group.rows.length > 0);
}

/**
 * The reminder list waits only for its own query, so it can appear before the rest. The unpaid
 * part is nested in four loads (kit values, bills, shortfalls, date) and is drawn once all of them
 * are ready. Its heading adds what is left on the bills to the open shortfalls: a bill of 500,000
 * with 200,000 paid and a shortfall of 50,000 give 350,000.
 */
export function BillRemindersScreen() {
  const api = useEngine();
  const kit = useKitValues();
  const screenKit = useBillingScreenKit();
  const navigation = useNavigation();
  const { runGuarded } = useActionRunners();
  const mounted = useStillMounted();
  const reminders = useEngineQuery((engine) => engine.billing.dueReminders());
  const bills = useEngineQuery((engine) => engine.billing.openBills());
  const shortfalls = useEngineQuery((engine) => engine.billing.openShortfalls());
  // The ageing groups are counted against the engine's date, not one taken from a Date made in
  // this component.
  const today = useEngineQuery((engine) => engine.billing.today(), []);
  // Shared by the button for the next reminder and the icon on each row. The button always takes
  // rows[0], so it moves on when the query returns a list that no longer starts with that
  // reminder.
  const send = async (reminder: ReminderRow) => {
    const opened = await screenKit.openWhatsApp(reminder.phone, reminder.message);
    // The reminder is marked only after WhatsApp was reported as opened, so a failed opening
    // leaves it unmarked. The mounted check comes after the wait because the user may have left
    // the screen meanwhile; in that case nothing is marked.
    if (opened && mounted.current) await runGuarded(() => api.billing.markReminded(reminder));
  };
  return (
    <Box>
      <PageAppBar title="Belum bayar & pengingat" />
      <WidthLimitedBody maxWidth={720}>
        <Box sx={{ pb: 12 }} {...elementKey('unpaid-list')}>
          <Loaded load={reminders}>
            {(rows) => (
              <>
                <SectionTitle text={`Hari ini perlu diingatkan (${rows.length})`} />
                {rows.length === 0 ? (
                  <Typography sx={{ px: 2 }}>Tidak ada pengingat hari ini.</Typography>
                ) : (
                  <>
                    {wideActionButton(`Kirim berikutnya: ${rows[0].title}`, () => void send(rows[0]), 'remind-next', <ChatOutlinedIcon />)}
                    <List>
                      {rows.map((row) => (
                        <ListItem
                          key={row.invoiceId}
                          {...elementKey(`remind-${row.title}-${row.subtitle}`)}
                          secondaryAction={
                            <Tooltip title="Kirim WA">
                              <IconButton edge="end" aria-label="Kirim WA" onClick={() => void send(row)}>
                                <ChatOutlinedIcon />
                              </IconButton>
                            </Tooltip>
                          }
                        >
                          <ListItemIcon>
                            <NotificationsOutlinedIcon />
                          </ListItemIcon>
                          <ListItemText primary={row.title} secondary={row.subtitle} />
                        </ListItem>
                      ))}
                    </List>
                  </>
                )}
              </>
            )}
          </Loaded>
          <Typography variant="body2" color="text.secondary" sx={{ px: 2, pt: 1 }}>
            Dikirim satu per satu dari WhatsApp HP ini. HP lain melewati yang sudah dikirim.
          </Typography>
          <Loaded load={kit}>
            {(values) => (
              <Loaded load={bills}>
                {(rows) => (
                  <Loaded load={shortfalls}>
                    {(owed) => (
                      <Loaded load={today}>
                        {(date) => (
                          <>
                            <SectionTitle
                              text={`Belum bayar · ${formatRupiah(rows.reduce((sum, row) => sum + row.subtotalIdr - row.paidIdr, 0) + owed.reduce((sum, row) => sum + row.openIdr, 0))}`}
                            />
                            {rows.length === 0 && owed.length === 0 && <CenteredNote text="Semua tagihan yang terbit sudah lunas." />}
                            {owed.length > 0 && (
                              <Box {...elementKey('unpaid-shortfalls')}>
                                <Typography variant="subtitle2" sx={{ px: 2, pt: 1.5 }}>{`Kurang bayar di kasir (${owed.length})`}</Typography>
                                <List>
                                  {owed.map((row) => (
                                    <ListItem key={row.receivableId} {...elementKey(`unpaid-shortfall-${row.receivableId}`)}>
                                      <ListItemText primary={row.title} secondary={row.text} />
                                    </ListItem>
                                  ))}
                                </List>
                              </Box>
                            )}
                            <BillTileList>
                              {ageingGroups(rows, date).map((group) => (
                                <Box key={group.code} {...elementKey(`unpaid-${group.code}`)}>
                                  <Typography variant="subtitle2" sx={{ px: 2, pt: 1.5 }}>{`${group.label} (${group.rows.length})`}</Typography>
                                  {group.rows.map((row) => (
                                    <BillTile
                                      key={row.id}
                                      tile={billTileOf(row, values.statusLabels, billPeriodLabel(row))}
                                      onTap={() => void navigation.pushPageAndRefresh(<BillScreen invoiceId={row.id} />)}
                                    />
                                  ))}
                                </Box>
                              ))}
                            </BillTileList>
                          </>
                        )}
                      </Loaded>
                    )}
                  </Loaded>
                )}
              </Loaded>
            )}
          </Loaded>
        </Box>
      </WidthLimitedBody>
    </Box>
  );
}
