// The support pages: the help page of the settings, the list of this phone's
// tickets, one ticket as a conversation, and the pieces they share.
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AddIcon from '@mui/icons-material/Add';
import ChatIcon from '@mui/icons-material/Chat';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ConfirmationNumberIcon from '@mui/icons-material/ConfirmationNumber';
import InboxIcon from '@mui/icons-material/Inbox';
import RefreshIcon from '@mui/icons-material/Refresh';
import SendIcon from '@mui/icons-material/Send';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import {
  Box, Button, Card, CardContent, Chip, CircularProgress, Divider, Fab, IconButton, List, ListItemButton, ListItemIcon, ListItemText,
  Stack, TextField, Tooltip, Typography,
} from '@mui/material';
import { Fragment, useEffect, useState } from 'react';
import {
  AppIdentity, CenteredNote, elementKey, PageAppBar, phoneToLocal, PullToRefresh, useEngine, useEngineQuery, useFeedback, useNavigation, useOutsideLinks,
  useStillMounted, WidthLimitedBody,
} from '../core/screens';
import { attachmentLine, formatTicketTime, SUPPORT_TEXT_MAX, supportChatLink, supportChatText, ticketCategoryLabel, ticketStatusLabel } from './common';
import { SupportReportScreen, type ReportOrigin } from './SupportReportScreen';
import { SupportHoursCard, TicketStatusChip } from './supportPieces';

export { SupportHoursCard, TicketStatusChip };
import type { SupportMessage, SupportTicket } from './ticketService';

const PENDING_LABEL = ticketStatusLabel('PENDING');

/** The support number in its local form, digits grouped by four. */
function localSupportNumber(): string {
  return phoneToLocal(AppIdentity.current.supportWhatsApp).replace(/(\d{4})(?=\d)/g, '$1 ');
}

/** Opens a WhatsApp chat with the support team, about a ticket or in general. */
function useSupportChat(): (ticketNumber: string | null) => Promise<void> {
  const links = useOutsideLinks();
  return (ticketNumber) => links.openExternalUrl(supportChatLink(supportChatText(ticketNumber), AppIdentity.current.supportWhatsApp));
}

function openReport(navigation: ReturnType<typeof useNavigation>, origin: ReportOrigin) {
  return navigation.pushPageAndRefresh(<SupportReportScreen origin={origin} />);
}

export function SupportHelpScreen() {
  const navigation = useNavigation();
  const openChat = useSupportChat();
  const tickets = useEngineQuery((api) => api.support.tickets());
  const list = tickets.state === 'ready' ? tickets.value : [];
  const unread = list.filter((t) => t.unread).length;
  const subtitle = list.length === 0 ? 'Belum ada laporan.' : unread >= 1 ? `${unread} balasan baru dari tim` : `${list.length} laporan`;
  return (
    <Box>
      <PageAppBar title="Bantuan" />
      <WidthLimitedBody maxWidth={760}>
        <List>
          <ListItemButton {...elementKey('support-help-report')} onClick={() => void openReport(navigation, 'help')}>
            <ListItemIcon><WarningAmberIcon /></ListItemIcon>
            <ListItemText primary="Lapor kendala" secondary="Ceritakan apa yang terjadi. Tim Tarvex akan membalas di sini." />
          </ListItemButton>
          <ListItemButton {...elementKey('support-help-list')} onClick={() => void navigation.pushPageAndRefresh(<SupportInboxScreen />)}>
            <ListItemIcon><InboxIcon /></ListItemIcon>
            <ListItemText primary="Laporan saya" secondary={tickets.state === 'ready' ? subtitle : ' '} />
          </ListItemButton>
          <ListItemButton {...elementKey('support-help-wa')} onClick={() => void openChat(null)}>
            <ListItemIcon><ChatIcon /></ListItemIcon>
            <ListItemText primary="Chat WhatsApp tim Tarvex" secondary={localSupportNumber()} />
          </ListItemButton>
        </List>
        <SupportHoursCard />
      </WidthLimitedBody>
    </Box>
  );
}

const ticketKey = (ticket: SupportTicket) => ticket.number ?? ticket.clientId;

function rowSubtitle(ticket: SupportTicket): string {
  const parts = [ticketCategoryLabel(ticket.category), ticketStatusLabel(ticket.status)];
  if (ticket.lastReplyAt) parts.push('dibalas ' + formatTicketTime(ticket.lastReplyAt));
  if (ticket.sendError !== null) parts.push('Gagal dikirim');
  return parts.join(' · ');
}

export function SupportInboxScreen() {
  const api = useEngine();
  const navigation = useNavigation();
  const mounted = useStillMounted();
  // The list starts a refresh as it opens.
  const [loading, setLoading] = useState(true);
  const tickets = useEngineQuery((engine) => engine.support.tickets());

  // The send pass, then the forced fetch; the list shows what they stored.
  const fetchNow = async () => {
    await api.support.refreshTickets(true).catch(() => null);
    if (mounted.current) setLoading(false);
  };
  const refresh = () => {
    if (!mounted.current) return;
    setLoading(true);
    void fetchNow();
  };
  useEffect(() => {
    void api.support.refreshTickets(true).catch(() => null).then(() => {
      if (mounted.current) setLoading(false);
    });
  }, [api, mounted]);

  const list = tickets.state === 'ready' ? tickets.value : [];
  return (
    <Box sx={{ pb: 10 }}>
      <PageAppBar title="Laporan saya">
        <Tooltip title="Muat ulang">
          <span>
            <IconButton color="inherit" aria-label="Muat ulang" disabled={loading} onClick={() => void refresh()} {...elementKey('support-refresh')}>
              <RefreshIcon />
            </IconButton>
          </span>
        </Tooltip>
      </PageAppBar>
      <WidthLimitedBody maxWidth={760}>
        <SupportHoursCard />
        <PullToRefresh onRefresh={refresh} refreshing={loading} minHeight="60vh">
          {tickets.state === 'ready' && list.length === 0 ? (
            <CenteredNote text="Belum ada laporan." noteKey="support-empty" />
          ) : (
            <List>
              {list.map((ticket, i) => (
                <Fragment key={ticketKey(ticket)}>
                  {i > 0 && <Divider />}
                  <ListItemButton
                    {...elementKey('support-row-' + ticketKey(ticket))}
                    onClick={() => void navigation.pushPageAndRefresh(<SupportThreadScreen ticketKey={ticketKey(ticket)} />)}
                  >
                    <ListItemIcon>{ticket.number ? <ConfirmationNumberIcon /> : <AccessTimeIcon />}</ListItemIcon>
                    <ListItemText primary={ticket.number ?? PENDING_LABEL} secondary={rowSubtitle(ticket)} />
                    {ticket.unread && ticket.number ? <Chip size="small" color="primary" label="Baru" {...elementKey('support-unread-' + ticket.number)} /> : <ChevronRightIcon />}
                  </ListItemButton>
                </Fragment>
              ))}
            </List>
          )}
        </PullToRefresh>
      </WidthLimitedBody>
      <Fab variant="extended" color="primary" sx={{ position: 'fixed', right: 16, bottom: 16 }} {...elementKey('support-new')} onClick={() => void openReport(navigation, 'support_list')}>
        <AddIcon sx={{ mr: 1 }} />
        Lapor kendala
      </Fab>
    </Box>
  );
}

function MessageBubble({ message }: { message: SupportMessage }) {
  const mine = !message.fromTeam;
  const pictures = attachmentLine(message.attachments);
  const time = message.pending ? PENDING_LABEL : message.at ? formatTicketTime(message.at) : '';
  return (
    <Box sx={{ display: 'flex', justifyContent: mine ? 'flex-end' : 'flex-start', px: 2, py: 0.5 }}>
      <Box
        {...elementKey(mine ? 'support-message-mine' : 'support-message-team')}
        sx={{ maxWidth: '86%', borderRadius: 3, p: 1.5, bgcolor: mine ? 'primary.main' : 'grey.200', color: mine ? 'primary.contrastText' : 'text.primary' }}
      >
        <Typography variant="caption" sx={{ fontWeight: 600, display: 'block' }}>{mine ? 'Anda' : 'Tim Tarvex'}</Typography>
        <Typography sx={{ whiteSpace: 'pre-wrap', userSelect: 'text' }}>{message.text}</Typography>
        {pictures && <Typography variant="caption" sx={{ display: 'block' }}>{pictures}</Typography>}
        <Typography variant="caption" sx={{ display: 'block' }}>{time}</Typography>
      </Box>
    </Box>
  );
}

/** One ticket: its messages and what its state allows. `fromNotification`: opened from a tapped notification. */
export function SupportThreadScreen({ ticketKey: key, fromNotification = false }: { ticketKey: string; fromNotification?: boolean }) {
  const api = useEngine();
  const navigation = useNavigation();
  const feedback = useFeedback();
  const mounted = useStillMounted();
  const openChat = useSupportChat();
  const [loading, setLoading] = useState(fromNotification);
  const [busy, setBusy] = useState(false);
  const [reply, setReply] = useState('');
  const found = useEngineQuery((engine) => engine.support.ticket(key), [key]);

  useEffect(() => {
    void (async () => {
      if (fromNotification) {
        await api.support.refreshTickets(true).catch(() => null);
        if (!mounted.current) return;
        setLoading(false);
      }
      await api.support.markTicketSeen(key).catch(() => undefined);
    })();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per opening
  }, []);

  const run = async (action: () => Promise<unknown>) => {
    setBusy(true);
    try {
      await action();
    } catch (error) {
      if (mounted.current) feedback.showErrorDetails(error, undefined, () => mounted.current);
    }
    if (mounted.current) setBusy(false);
  };

  const ticket = found.state === 'ready' ? found.value : null;
  if (!ticket) {
    return (
      <Box>
        <PageAppBar title="Lapor kendala" />
        {found.state === 'loading' || loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}><CircularProgress /></Box>
        ) : (
          <CenteredNote text="Belum ada laporan." noteKey="support-thread-missing" />
        )}
      </Box>
    );
  }
  const number = ticket.number;
  const done = ticket.status === 'DONE';
  return (
    <Box sx={{ pb: 4 }}>
      <PageAppBar title={number ?? PENDING_LABEL} />
      <WidthLimitedBody maxWidth={760}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', p: 2 }}>
          <Typography variant="subtitle1" sx={{ flex: 1 }}>{ticketCategoryLabel(ticket.category)}</Typography>
          <TicketStatusChip status={ticket.status} chipKey="support-status" />
        </Stack>
        {ticket.sendError !== null && (
          <Card sx={{ mx: 2, mb: 1, bgcolor: 'error.light', color: 'error.contrastText' }}>
            <CardContent>
              <Typography>{'Laporan ini tidak bisa dikirim: ' + ticket.sendError}</Typography>
              <Button
                variant="outlined"
                color="inherit"
                sx={{ mt: 1 }}
                {...elementKey('support-discard')}
                onClick={() => void api.support.discardPending(ticket.clientId).then(() => navigation.pop(), (e: unknown) => feedback.showErrorDetails(e))}
              >
                Hapus laporan ini
              </Button>
            </CardContent>
          </Card>
        )}
        {ticket.messages.map((message, i) => <MessageBubble key={i} message={message} />)}
        {number !== null && !done && (
          <Box sx={{ p: 2 }}>
            <TextField
              fullWidth
              multiline
              minRows={2}
              maxRows={6}
              label="Tulis balasan"
              value={reply}
              onChange={(e) => setReply(e.target.value.slice(0, SUPPORT_TEXT_MAX * 2))}
              slotProps={{ htmlInput: { maxLength: SUPPORT_TEXT_MAX, autoCapitalize: 'sentences', ...elementKey('support-reply') } }}
              helperText={`${reply.length}/${SUPPORT_TEXT_MAX}`}
            />
            <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end', mt: 1 }}>
              <Button variant="outlined" disabled={busy} {...elementKey('support-close')} onClick={() => void run(() => api.support.ticketAction(number, 'close'))}>
                Masalah sudah beres
              </Button>
              <Button
                variant="contained"
                endIcon={<SendIcon />}
                disabled={busy}
                {...elementKey('support-reply-send')}
                onClick={() => {
                  const text = reply;
                  void run(async () => {
                    await api.support.sendReply(number, text);
                    if (mounted.current) setReply('');
                  });
                }}
              >
                Balas
              </Button>
            </Stack>
          </Box>
        )}
        {done && (
          <Box sx={{ p: 2 }}>
            <Typography>Masalah ditandai beres.</Typography>
            {ticket.canReopen ? (
              <Button variant="outlined" sx={{ mt: 1 }} disabled={busy} {...elementKey('support-reopen')} onClick={() => void run(() => api.support.ticketAction(number!, 'reopen'))}>
                Belum beres? Buka lagi
              </Button>
            ) : (
              <Button
                variant="outlined"
                sx={{ mt: 1 }}
                {...elementKey('support-new-ticket')}
                onClick={() => {
                  navigation.pop();
                  void navigation.pushScreen(<SupportReportScreen origin="support_ticket" />);
                }}
              >
                Buat laporan baru
              </Button>
            )}
          </Box>
        )}
        <Box sx={{ px: 2, pt: 1 }}>
          <Button variant="outlined" startIcon={<ChatIcon />} {...elementKey('support-wa')} onClick={() => void openChat(number)}>
            Chat WhatsApp tim Tarvex
          </Button>
        </Box>
      </WidthLimitedBody>
    </Box>
  );
}
