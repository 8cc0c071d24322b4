// Push notifications on the screen side, for one run of the app: the
// listeners wired once (taps from the start, messages and token changes after
// the first sign-in), the route of a notification
// tapped before anybody signed in, and one registration of the token at a time.
import { clockMillis, SlotScreen, type Navigation, type SessionInfo } from '../core/screens';
import type { EngineClient } from '../engine/screens';
import type { PushData, PushMessaging } from '../platform/push';
import { pushRouteFor, supportReplyTicketNumber, type PushRoute } from './pushRoutes';

/** What the wiring gets from the shown shell after a sign-in. */
export interface PushWiringContext {
  client: EngineClient;
  session: SessionInfo | null;
  navigation: Navigation | null;
}

export interface PushWiringOptions {
  /** The app navigator while a user is signed in, else null. */
  navigator: () => Navigation | null;
  /** Runs the support-reply check now, forced. */
  refreshSupportReplies: () => void;
  /** The notification that started the app, if one did. */
  launchData?: () => PushData | null;
}

const RECENT_TICKET_MS = 120_000;

/** Opens a support ticket from its notification over the navigator's screens. */
export function openTicketRoute(navigation: Navigation, ticketNumber: string): void {
  void navigation.pushScreen(<SlotScreen name="supportThread" ticketNumber={ticketNumber} fromNotification />);
}

/** Opens the inbox of the route over the navigator's screens; nothing without a navigator. */
export function openPushRoute(navigation: Navigation | null, route: PushRoute): void {
  if (!navigation) return;
  void navigation.pushScreen(route === 'proofs' ? <SlotScreen name="transferProofs" /> : <SlotScreen name="linkRequestInbox" />);
}

export class PushWiring {
  private initialised = false;
  private wired = false;
  private pendingRoute: PushRoute | null = null;
  private pendingTicket: string | null = null;
  private inFlight: Promise<void> | null = null;
  private context: PushWiringContext | null = null;
  private openedTicket: { number: string; at: number } | null = null;

  constructor(
    private readonly push: PushMessaging,
    private readonly options: PushWiringOptions,
  ) {}

  /**
   * Initialises push (rejects when it is not available), keeps the route of
   * the notification that started the app, and listens for taps at once: a
   * tap before anybody signed in waits for the sign-in.
   */
  async init(): Promise<void> {
    await this.push.init();
    this.initialised = true;
    const launch = this.options.launchData?.() ?? null;
    if (launch && !this.queueSupportReplyRoute(launch)) this.pendingRoute = pushRouteFor(launch) ?? this.pendingRoute;
    this.push.onOpened((data) => this.opened(data));
  }

  /** Keeps a support reply's ticket number to open after sign-in; false for any other notification. */
  queueSupportReplyRoute(data: PushData): boolean {
    const number = supportReplyTicketNumber(data);
    if (number === null) return false;
    this.pendingTicket = number;
    return true;
  }

  /** The ticket a support reply left to open, for the support pages. */
  get pendingTicketNumber(): string | null {
    return this.pendingTicket;
  }

  /** After a sign-in, and after each cycle: wires the listeners once, opens a pending route, registers the token. */
  wirePushAfterSignIn(context: PushWiringContext): Promise<void> {
    this.context = context;
    if (!context.session || !this.initialised) return Promise.resolve();
    if (!this.wired) {
      this.wired = true;
      this.wireListeners();
    }
    if (context.navigation) this.openTicket(context.navigation);
    if (this.pendingRoute !== null && context.navigation) {
      const route = this.pendingRoute;
      this.pendingRoute = null;
      openPushRoute(context.navigation, route);
      this.syncNow();
    }
    return this.startRegistration();
  }

  /** Whether a tapped notification opened this ticket less than 120 seconds ago. */
  openedFromPushRecently(ticketNumber: string): boolean {
    const opened = this.openedTicket;
    return opened !== null && opened.number === ticketNumber && clockMillis() - opened.at < RECENT_TICKET_MS;
  }

  private openTicket(navigation: Navigation): boolean {
    const number = this.pendingTicket;
    if (number === null) return false;
    this.pendingTicket = null;
    this.openedTicket = { number, at: clockMillis() };
    openTicketRoute(navigation, number);
    return true;
  }

  /** Opens a route a tapped notification left, once a user is signed in; true when it opened one. */
  openPendingRoute(): boolean {
    const navigation = this.options.navigator();
    if (navigation && this.openTicket(navigation)) return true;
    if (!navigation || this.pendingRoute === null) return false;
    const route = this.pendingRoute;
    this.pendingRoute = null;
    openPushRoute(navigation, route);
    this.syncNow();
    return true;
  }

  /** A tapped notification: opened at once while a user is signed in, else kept for the next sign-in. */
  private opened(data: PushData): void {
    if (this.queueSupportReplyRoute(data)) {
      const navigation = this.options.navigator();
      if (navigation) this.openTicket(navigation);
      return;
    }
    const route = pushRouteFor(data);
    if (route === null) return;
    const navigation = this.options.navigator();
    if (navigation) openPushRoute(navigation, route);
    else this.pendingRoute = route;
    this.syncNow();
  }

  private wireListeners(): void {
    void this.push.requestPermission().catch(() => undefined);
    this.push.onForegroundMessage((data) => {
      if (supportReplyTicketNumber(data) !== null) {
        this.options.refreshSupportReplies();
        return;
      }
      if (pushRouteFor(data) !== null) this.syncNow();
    });
    this.push.onTokenChange(() => void this.startRegistration());
  }

  private syncNow(): void {
    void this.context?.client.api.sync.syncNow().catch(() => undefined);
  }

  /** Starts a registration unless one is in flight, whose end it then gives. */
  private startRegistration(): Promise<void> {
    this.inFlight ??= this.registerPushToken().finally(() => {
      this.inFlight = null;
    });
    return this.inFlight;
  }

  private async registerPushToken(): Promise<void> {
    const client = this.context?.client;
    if (!client) return;
    try {
      await client.api.sync.registerPushToken(await this.push.token());
    } catch {
      // The next sign-in or token change tries again.
    }
  }
}
