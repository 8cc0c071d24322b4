// Screens that one folder shows and another provides: each is a slot that the
// screen composition fills (a subsystem not built yet, or a screen of a higher
// folder). Until then a slot shows a plain notice.
import { Box, Typography } from '@mui/material';
import { createContext, useContext, useEffect, type ComponentType, type ReactNode } from 'react';
import type { EngineClient } from '../engine/screens';
import { useEngineClient } from './EngineContext';
import { ScreenLoading } from './kit/ScreenLoading';

export type SlotName =
  | 'forcedUpdate' | 'branchChoice' | 'home' | 'welcomeExtra' | 'publicProfileTile' | 'receiptInviteTile'
  // the course home: its tabs, the demo ribbon, its pages and dialog
  | 'courseToday' | 'students' | 'classList' | 'myEarnings' | 'billList' | 'demoRibbon'
  | 'syncSettings' | 'changePin' | 'ownerRegister' | 'ownerEmailConfirm' | 'ownerAccountCard'
  // the course settings hub: its pages, and the rows drawn in place
  | 'courseSetup' | 'programs' | 'makeupRules' | 'lesBillSettings' | 'holidays' | 'guardianPortalStatus' | 'publicTopics'
  | 'guardianTexts' | 'staffAccess' | 'cashMode' | 'backup' | 'printerSettings' | 'help' | 'update'
  | 'retentionNote' | 'branchSwitcher'
  // screens of the shell that the course settings open
  | 'businessProfile'
  // the attendance of one session, opened from the session page
  | 'sessionAttendance'
  // the owed make-up list, on the course home's menu; one student's make-up in one class
  | 'makeupList' | 'makeupArrange'
  // a student's progress note of one session, opened from the attendance page
  | 'progressNote'
  // a student's page, opened from the class page; the registration of a new one
  | 'studentDetail' | 'studentRegistration'
  // the shift screen (today's drawer in NO_SHIFT mode), opened from the home's menu
  | 'shiftScreen'
  // the students list's paste and import pages, and its banner of the last import
  | 'studentPaste' | 'studentImport' | 'studentsLastImport'
  // pieces of a student's page that other folders provide
  | 'guardianLinkCard' | 'courseCashier' | 'studentHistory' | 'tuitionRelief' | 'extraFee'
  | 'studentMakeups'
  // the money panel's shortcuts above the bill list
  | 'infakEntry' | 'transferProofs'
  // the panel at the top of the bill list
  | 'billListHeader'
  // the confirmed payments still unrecorded, on the home and the drawer page
  | 'heldPaymentsNotice'
  // screens the course home's "Hari ini" and "Lainnya" open
  | 'leads' | 'announcements' | 'courseReports' | 'linkRequestInbox' | 'honorOverview' | 'teachers' | 'reportCards' | 'certificates'
  | 'substituteNeeded' | 'weekSchedule' | 'billReminders'
  // the import entry on the backup screen
  | 'importEntry'
  // one announcement, opened from an important one on the course home
  | 'announcementDetail'
  // one support ticket, opened by its number or, while queued, its client id
  | 'supportThread';

/** What a slot's screen is opened with; a slot not listed takes nothing. */
export interface SlotProps {
  ownerAccountCard: { onSettled?: () => void };
  publicProfileTile: { locationId?: string; subtitle?: string };
  sessionAttendance: { sessionId: string };
  progressNote: { sessionId: string; studentId: string };
  makeupArrange: { studentId: string; classId: string };
  studentDetail: { studentId: string };
  studentRegistration: { guardianId?: string | null };
  guardianLinkCard: { guardianId: string };
  studentHistory: { studentId: string };
  courseCashier: { studentId?: string; classId?: string; planId?: string | null };
  tuitionRelief: { studentId: string };
  studentMakeups: { studentId: string };
  extraFee: { studentId: string };
  announcementDetail: { announcementId: string };
  supportThread: { ticketNumber: string; fromNotification?: boolean };
}

export type SlotPropsOf<N extends SlotName> = N extends keyof SlotProps ? SlotProps[N] : object;

export type ScreenSlots = { readonly [N in SlotName]?: ComponentType<SlotPropsOf<N>> };

const SlotsContext = createContext<ScreenSlots>({});

/** Hands the filled slots to every screen below. */
export function SlotsProvider({ slots, children }: { slots: ScreenSlots; children: ReactNode }) {
  return <SlotsContext.Provider value={slots}>{children}</SlotsContext.Provider>;
}

function NotBuilt({ name }: { name: SlotName }) {
  return (
    <Box sx={{ p: 3 }} data-testid={`slot-${name}`}>
      <Typography color="text.secondary">Bagian ini belum tersedia di versi ini.</Typography>
    </Box>
  );
}

// Slots that stand inside another screen stay empty until filled.
const INLINE_SLOTS = new Set<SlotName>([
  'welcomeExtra', 'publicProfileTile', 'receiptInviteTile', 'demoRibbon', 'ownerAccountCard',
  'retentionNote', 'branchSwitcher', 'guardianLinkCard', 'studentHistory', 'studentMakeups', 'billListHeader', 'studentsLastImport', 'importEntry',
  'heldPaymentsNotice',
]);

/** Whether a subsystem fills the slot. */
export function useSlotFilled(name: SlotName): boolean {
  return useContext(SlotsContext)[name] !== undefined;
}

/**
 * Fetches the modules of the named slots once the screen has drawn, so that
 * opening one of them later draws it at once. Slots filled by a screen that
 * loads on demand have `preload`; others are here already.
 */
export function usePreloadSlots(names: readonly SlotName[]): void {
  const slots = useContext(SlotsContext);
  const key = names.join(' ');
  useEffect(() => {
    const timer = setTimeout(() => {
      for (const name of key.split(' ')) (slots[name as SlotName] as { preload?: () => void } | undefined)?.preload?.();
    }, 0);
    return () => clearTimeout(timer);
  }, [slots, key]);
}

/** A slot's screen that sends its first load before it is opened (with `loadAhead`), for `usePreloadSlot`. */
interface LoadsAhead<P> {
  loadAhead(client: EngineClient, props: P): void;
}

/**
 * `usePreloadSlots` for the one page that this screen opens with `props`: once the page's module is here,
 * the page's first load goes too, where it has one (`LoadsAhead`), so that a tap draws the page with its data.
 */
export function usePreloadSlot<N extends SlotName>(name: N, props: SlotPropsOf<N>): void {
  const slots = useContext(SlotsContext);
  const client = useEngineClient();
  // A slot's props are plain values: the same ones, drawn again, send nothing new.
  const key = JSON.stringify(props);
  useEffect(() => {
    let live = true;
    const timer = setTimeout(() => {
      const slot = slots[name] as (ComponentType<SlotPropsOf<N>> & { loaded?: () => Promise<ComponentType<SlotPropsOf<N>>> }) | undefined;
      if (!slot) return;
      void Promise.resolve(slot.loaded ? slot.loaded() : slot).then((screen) => {
        if (live) (screen as Partial<LoadsAhead<SlotPropsOf<N>>>).loadAhead?.(client, JSON.parse(key) as SlotPropsOf<N>);
      }, () => undefined);
    }, 0);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [slots, client, name, key]);
}

/** The screen of a slot, or the plain notice; inline slots stay empty until filled. */
export function SlotScreen<N extends SlotName>({ name, ...props }: { name: N } & SlotPropsOf<N>) {
  const Screen = useContext(SlotsContext)[name] as ComponentType<object> | undefined;
  const inline = INLINE_SLOTS.has(name);
  if (Screen) {
    return (
      <ScreenLoading quiet={inline}>
        <Screen {...props} />
      </ScreenLoading>
    );
  }
  return inline ? null : <NotBuilt name={name} />;
}
