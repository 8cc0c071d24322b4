// Report cards from a month to a class to one student: the month overview,
// a class's students with publishing them all, and one report card with
// publishing, the PDF and the WhatsApp message.
import ChatOutlinedIcon from '@mui/icons-material/ChatOutlined';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import EditNoteIcon from '@mui/icons-material/EditNote';
import EventNoteIcon from '@mui/icons-material/EventNote';
import GroupsOutlinedIcon from '@mui/icons-material/GroupsOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import PrivacyTipOutlinedIcon from '@mui/icons-material/PrivacyTipOutlined';
import PublishIcon from '@mui/icons-material/Publish';
import {
  Box, Button, Card, CardActionArea, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, Stack, Typography,
} from '@mui/material';
import { useState, type ReactNode } from 'react';
import {
  ChoiceChip, elementKey, EmptyState, Loaded, PageAppBar, SectionHeader, StatusChip, useActionRunners, useEngine, useEngineQuery, useFeedback,
  useNavigation, useOutsideLinks, useStillMounted, WidthLimitedBody,
} from '../../core/screens';
import { lesConfig, toJsonMap } from '../../core/common';
import { useSharePdfBytes } from '../../printing/screens';
import { ReportCardView } from '../classes/screens';
import { ConsentBadge } from '../students/screens';
import { DocumentBottomBar } from './DocumentBottomBar';
import type { ClassPublishResult } from './reportCards';
import type { ClassReportsView, ReportCardScreenView, ReportMonthsView } from './documentOperations';

/**
 * The two colours carry one meaning in both the class list and the single report: green for a
 * published or frozen version, grey for a draft. A new chip should keep to that pairing.
 */
const GREEN = '#2e7d32';
const GREY = '#616161';

/**
 * The whole card is one click target, so children should be plain content such as text and chips;
 * a button among them would be nested inside another. Without an icon its box is left out entirely
 * and the text moves to the edge, as in the class list. A long title is cut to one line, which
 * needs the minWidth of 0 on its flex box.
 */
function NavCard({ cardKey, icon, title, children, onOpen }: {
  cardKey: string; icon?: ReactNode; title: string; children: ReactNode; onOpen: () => void;
}) {
  return (
    <Card variant="outlined" sx={{ mx: 2, mb: 1 }}>
      <CardActionArea onClick={onOpen} sx={{ px: 2, py: 1.5 }} {...elementKey(cardKey)}>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
          {icon !== undefined && <Box sx={{ color: 'primary.main', display: 'flex' }}>{icon}</Box>}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600 }} noWrap>{title}</Typography>
            {children}
          </Box>
          <ChevronRightIcon color="action" />
        </Stack>
      </CardActionArea>
    </Card>
  );
}

function MonthClasses({ view, openClass }: { view: ReportMonthsView; openClass: (classId: string) => void }) {
  if (view.classes.length === 0) return <EmptyState icon={<EventNoteIcon />} message="Belum ada kelas." />;
  return (
    <Box {...elementKey('reports-list')}>
      {view.classes.map((entry) => (
        <NavCard key={entry.id} cardKey={'reports-class-' + entry.id} icon={<DescriptionOutlinedIcon />} title={entry.name} onOpen={() => openClass(entry.id)}>
          <Typography variant="body2" color="text.secondary">{entry.summary}</Typography>
        </NavCard>
      ))}
    </Box>
  );
}

/** The month overview: three month chips, then each class with how many report cards are out. */
export function ReportCardsScreen() {
  // Null means that no month was tapped yet and leaves the choice to the query. The selected chip,
  // the heading and the class page all use the month in the answer instead of this state, so they
  // agree from the first load on, when this is still null.
  const [month, setMonth] = useState<string | null>(null);
  const navigation = useNavigation();
  const view = useEngineQuery((api) => api.guardians.reportMonths(month), [month]);
  return (
    <Box>
      <PageAppBar title="Rapor" />
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={view}>
          {(value) => (
            <>
              <Stack direction="row" sx={{ flexWrap: 'wrap', columnGap: 1, rowGap: 0.5, px: 2, pt: 1.5 }} role="radiogroup">
                {value.months.map((chip) => (
                  <ChoiceChip
                    key={chip.month} label={chip.label} selected={chip.month === value.month} chipKey={'reports-month-' + chip.month}
                    onClick={() => setMonth(chip.month)}
                  />
                ))}
              </Stack>
              <SectionHeader title={'Kelas, rapor ' + value.monthLabel} />
              <MonthClasses
                view={value}
                openClass={(classId) => void navigation.pushPageAndRefresh(<ClassReportCardsScreen classId={classId} month={value.month} />)}
              />
            </>
          )}
        </Loaded>
      </WidthLimitedBody>
    </Box>
  );
}

/** The lines of the dialog after "Terbitkan semua". */
export function classPublishLines(result: ClassPublishResult): string[] {
  // The published count is always reported, even when it is 0, so the dialog is never empty. The
  // other lines appear only when they have something to say. With 8 published, 2 unchanged, one
  // name without consent and none without sessions, the result is three lines: the two counts and
  // the consent line with that name.
  return [
    `${result.published} rapor terbit.`,
    ...(result.unchanged > 0 ? [`${result.unchanged} rapor tidak berubah.`] : []),
    ...(result.noConsent.length > 0 ? [`Belum ada persetujuan wali: ${result.noConsent.join(', ')}.`] : []),
    ...(result.noSessions.length > 0 ? [`Belum ada pertemuan: ${result.noSessions.join(', ')}.`] : []),
  ];
}

/**
 * The lines are joined with line breaks, which show up as separate lines only because of the
 * pre-line setting. The dialog asks nothing, so the button and a dismissal both pop without a
 * value.
 */
function PublishAllDialog({ lines }: { lines: string[] }) {
  const { pop } = useNavigation();
  return (
    <Dialog open onClose={() => pop()} {...elementKey('reports-all-done')}>
      <DialogTitle>Terbitkan semua</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{lines.join('\n')}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pop()} {...elementKey('reports-all-ok')}>Selesai</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Consent and publication are shown independently: a student can carry the consent badge next to
 * either status chip. The version is compared with null rather than tested for truth, so it is
 * only a null version that reads as not yet published.
 */
function ClassRoster({ view, openStudent }: { view: ClassReportsView; openStudent: (studentId: string) => void }) {
  if (view.entries.length === 0) return <EmptyState icon={<GroupsOutlinedIcon />} message="Belum ada murid di kelas ini pada bulan ini." />;
  // The label comes from the configuration. If it has no NONE entry, the badge gets an empty label
  // instead of the word 'undefined'.
  const noConsent = String(toJsonMap(lesConfig().consentLabels).NONE ?? '');
  return (
    <Box sx={{ pt: 1.5, pb: 2 }} {...elementKey('class-reports-list')}>
      {view.entries.map((entry) => (
        <NavCard key={entry.studentId} cardKey={'class-report-' + entry.studentId} title={entry.nickname} onOpen={() => openStudent(entry.studentId)}>
          <Stack direction="row" useFlexGap spacing={1} sx={{ flexWrap: 'wrap', mt: 0.5 }}>
            {!entry.consentOk && <ConsentBadge ok={false} label={noConsent} />}
            {entry.version === null
              ? <StatusChip label="Belum terbit" icon={<EditNoteIcon />} color={GREY} />
              : <StatusChip label={'Terbit, versi ' + entry.version} icon={<CheckCircleOutlineIcon />} color={GREEN} />}
          </Stack>
        </NavCard>
      ))}
    </Box>
  );
}

/** A class's students for the month, with their consent and published version, and publishing them all. */
export function ClassReportCardsScreen({ classId, month }: { classId: string; month: string }) {
  const api = useEngine();
  const navigation = useNavigation();
  const mounted = useStillMounted();
  const { runUserAction } = useActionRunners();
  // Besides the entries, the answer turns the month into a first and a last day. The student's
  // page is opened with those two days and the kind 'MONTH', not with the month itself.
  const view = useEngineQuery((engine) => engine.guardians.classReports(classId, month), [classId, month]);
  const publishAll = async () => {
    // No success message is passed along, because the dialog that follows reports the outcome in
    // detail. Without a result there is nothing to report, and if the page has gone in the
    // meantime, no dialog is opened over whatever took its place.
    const result = await runUserAction(() => api.guardians.publishClassReportCards(classId, month));
    if (result !== undefined && mounted.current) await navigation.showDialog(<PublishAllDialog lines={classPublishLines(result)} />);
  };
  // The title and the bottom bar lie outside Loaded, so they read the view through this value,
  // which is null until the answer is there. The bar with the publish button therefore waits for
  // the answer, and also needs canPublish and at least one student.
  const ready = view.state === 'ready' ? view.value : null;
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={'Rapor ' + (ready?.className ?? '')} />
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={view}>
          {(value) => (
            <>
              <Typography color="text.secondary" sx={{ px: 2, pt: 1.5 }}>{value.monthLabel}</Typography>
              <ClassRoster
                view={value}
                openStudent={(studentId) => void navigation.pushPageAndRefresh(
                  <ReportCardScreen studentId={studentId} periodFrom={value.from} periodTo={value.to} kind="MONTH" />,
                )}
              />
            </>
          )}
        </Loaded>
      </WidthLimitedBody>
      <Box sx={{ flex: 1 }} />
      {ready !== null && ready.canPublish && ready.entries.length > 0 && (
        <DocumentBottomBar>
          <Button variant="contained" fullWidth startIcon={<PublishIcon />} onClick={() => void publishAll()} {...elementKey('reports-publish-all')}>
            Terbitkan semua
          </Button>
        </DocumentBottomBar>
      )}
    </Box>
  );
}

/**
 * The order of the tests matters. A frozen version wins over everything else, and the check for no
 * published version has to come before the last two cases, since both read the version from
 * shared. With version 2 published, same being true gives 'Sama dengan versi 2 yang terbit', and
 * same being false gives 'Draf, ada perubahan sejak versi 2'.
 */
function reportChip(view: ReportCardScreenView) {
  if (view.frozenVersion !== null) return <StatusChip label={`Versi ${view.frozenVersion} (beku)`} icon={<LockOutlinedIcon />} color={GREEN} />;
  if (view.shared === null) return <StatusChip label="Draf, belum terbit" icon={<EditNoteIcon />} color={GREY} />;
  if (view.same) return <StatusChip label={`Sama dengan versi ${view.shared.version} yang terbit`} icon={<LockOutlinedIcon />} color={GREEN} />;
  return <StatusChip label={'Draf, ada perubahan sejak versi ' + view.shared.version} icon={<EditNoteIcon />} color={GREY} />;
}

/**
 * Each block depends on its own field, so several can show at once. The hint on where the content
 * comes from and the count of sessions still ahead are left out for a frozen version, as they
 * speak of a draft that can still change. The error and the body are tested separately, so neither
 * hides the other.
 */
function ReportPreview({ view }: { view: ReportCardScreenView }) {
  return (
    <Stack spacing={1.5} sx={{ p: 2 }} {...elementKey('report-preview')}>
      {view.consentMessage !== null && (
        <Card variant="outlined" sx={{ p: 1.5, bgcolor: '#fff8e1', borderColor: '#ffe082', color: '#5d4037' }} {...elementKey('report-no-consent')}>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start' }}>
            <PrivacyTipOutlinedIcon fontSize="small" />
            <Typography variant="body2" sx={{ color: 'inherit' }}>{view.consentMessage}</Typography>
          </Stack>
        </Card>
      )}
      <Box>{reportChip(view)}</Box>
      {view.frozenVersion === null && (
        <Typography variant="body2" color="text.secondary" {...elementKey('report-source')}>
          Isi rapor diambil dari absen dan catatan perkembangan pertemuan di periode ini. Untuk mengubahnya, ubah absen atau catatan pertemuannya.
        </Typography>
      )}
      {view.frozenVersion === null && view.sessionsAhead > 0 && (
        <Typography variant="body2" {...elementKey('report-ahead')}>
          {`Masih ada ${view.sessionsAhead} pertemuan lagi di periode ini. Rapor yang terbit sekarang belum memuatnya.`}
        </Typography>
      )}
      {view.draftError !== null && <EmptyState icon={<InfoOutlinedIcon />} message={view.draftError} />}
      {view.body !== null && <ReportCardView content={view.body} levelText={view.levelText} />}
    </Stack>
  );
}

/** One student's report card: the frozen version when given, else the draft beside the latest published one. */
export function ReportCardScreen({ studentId, periodFrom, periodTo, kind, reportId = null }: {
  /**
   * Student, period and kind together say which report is meant, and publishing uses just these
   * four. The reportId goes only into the query, where it selects what is displayed.
   */
  studentId: string; periodFrom: string; periodTo: string; kind: string; reportId?: string | null;
}) {
  const api = useEngine();
  const mounted = useStillMounted();
  const feedback = useFeedback();
  const links = useOutsideLinks();
  const sharePdf = useSharePdfBytes();
  const { runUserAction, runGuarded } = useActionRunners();
  // All five arguments are repeated in the key, so a change in any of them reads the report again.
  // An argument added to the call belongs in the key as well, or the page could go on showing the
  // old answer.
  const view = useEngineQuery(
    (engine) => engine.guardians.reportCardScreen(studentId, periodFrom, periodTo, kind, reportId), [studentId, periodFrom, periodTo, kind, reportId],
  );
  const ready = view.state === 'ready' ? view.value : null;
  const publish = async () => {
    // The wording of the confirmation comes with the result, so it is shown from there and not
    // handed to the runner as a fixed text. Without a result no confirmation appears.
    const result = await runUserAction(() => api.guardians.publishReportCard(studentId, periodFrom, periodTo, kind));
    if (result !== undefined && mounted.current) feedback.showSnack(result.message);
  };
  const sharePdfOf = async (id: string) => {
    // The file has to be fetched before it can be shared, and the page may be left during that
    // wait. In that case the fetched file is dropped and no share step starts.
    const file = await runGuarded(() => api.guardians.reportCardPdf(id));
    if (file !== undefined && mounted.current) await sharePdf(file.fileName, file.bytes, file.subject);
  };
  const sendWhatsApp = async (id: string) => {
    // Fetching the message and opening the chat are two guarded steps, with the check that the
    // page is still there in between. The phone and the text both come from the fetched message,
    // not from the view on screen.
    const message = await runGuarded(() => api.guardians.reportCardMessage(id));
    if (message !== undefined && mounted.current) await runGuarded(() => links.openWhatsAppChat(message.phone, message.text));
  };
  // While loading, ready is null and the normal layout below is used; only a finished answer can
  // say that the student was not found. This early return has to stay below all the hooks, because
  // React needs the same hooks to run in the same order on each render.
  if (ready !== null && !ready.found) {
    return (
      <Box>
        <PageAppBar title="" />
        <Typography sx={{ textAlign: 'center', p: 4 }}>Murid tidak ditemukan</Typography>
      </Box>
    );
  }
  // Publishing is offered only when there is something new to publish: the user may publish, no
  // frozen version is on display, a body exists, and it differs from the published one. Missing
  // consent does not hide the button but disables it, so the message in the preview explains why.
  // With version 1 published and same false, the button reads 'Terbitkan versi baru'; with nothing
  // published it reads 'Terbitkan'. The PDF and WA buttons take the id of the published report, so
  // a draft that was never published offers neither.
  const showPublish = ready !== null && ready.canPublish && ready.frozenVersion === null && ready.body !== null && !ready.same;
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={'Rapor ' + (ready?.nickname ?? '')} />
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={view}>{(value) => <ReportPreview view={value} />}</Loaded>
      </WidthLimitedBody>
      <Box sx={{ flex: 1 }} />
      {ready !== null && (ready.shared !== null || showPublish) && (
        <DocumentBottomBar>
          {ready.shared !== null && (
            <>
              <Button startIcon={<PictureAsPdfOutlinedIcon />} onClick={() => void sharePdfOf(ready.shared!.id)} {...elementKey('report-pdf')}>PDF</Button>
              <Button startIcon={<ChatOutlinedIcon />} onClick={() => void sendWhatsApp(ready.shared!.id)} {...elementKey('report-wa')}>Kirim WA</Button>
            </>
          )}
          {showPublish && (
            <Button
              variant="contained" startIcon={<PublishIcon />} disabled={ready.consentMessage !== null} onClick={() => void publish()} {...elementKey('report-publish')}
            >
              {ready.shared === null ? 'Terbitkan' : 'Terbitkan versi baru'}
            </Button>
          )}
        </DocumentBottomBar>
      )}
    </Box>
  );
}
