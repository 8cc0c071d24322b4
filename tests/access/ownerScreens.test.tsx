// The owner-account screens over a real engine and the fake account server:
// the card, sign-in, registration, the confirmation screen and the account screen.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { emailTypoSuggestion } from '../../src/access/owner/emailTypo';
import { registrationProblem } from '../../src/access/owner/OwnerRegisterScreen';
import { accessSlots, EmailConfirmScreen, OwnerAccountCard } from '../../src/access/screens';
import { AppStateProvider, NavigationProvider, SlotScreen, useNavigation } from '../../src/core/screens';
import { readStoredOwnerAccount } from '../../src/courses/home';
import { createFakeLifecycle } from '../../src/platform/lifecycle.fake';
import { createFakeLinks } from '../../src/platform/links.fake';
import { AppIdentity, EngineHooks } from '../../src/core';
import { serveAccounts, type FakeAccountServer } from '../helpers/fakeAccountServer';
import { openOwnedStore } from '../helpers/engine';
import { startFakeServer, type FakeServer } from '../helpers/fakeServer';
import { engineAnswered, renderScreen } from '../helpers/screens';


const AUTH = '/api/v1/accounts/auth/';
/**
 * The same number as the tests type in local form, 0812-3456-7890 or 081234567890. It differs from
 * the store's phone in openStore, so a prefilled field shows which of the two it came from.
 */
const ANI = { name: 'Bu Ani', phone: '+6281234567890', email: 'ani@contoh.id', password: 'rahasia123' };

let server: FakeServer;
let fake: FakeAccountServer;

beforeEach(async () => {
  // jsdom lays nothing out: the scroll to the first field in error goes nowhere.
  Element.prototype.scrollTo = () => {};
  window.scrollTo = () => {};
  server = await startFakeServer();
  fake = serveAccounts(server);
});

afterEach(async () => {
  // The screens are unmounted before their server goes away. Real timers come back here and not in
  // the test that replaces them, so they return even if that test fails. A test that closes the
  // server itself has to start another one, since the last step closes whatever "server" holds.
  cleanup();
  vi.useRealTimers();
  await server.close();
});

/** A store whose owner Bu Ani is signed in with her PIN, its engine aimed at the fake server; the store's phone fills the registration. */
function openStore() {
  // Signed in here means the store's local user; the owner account on the server is separate and
  // still missing. The requests go through the real fetch to the fake server's address.
  return openOwnedStore({ platform: { http: fetch }, baseUrl: server.url, draft: { phone: '0811-2222-3333' } });
}

/**
 * Shows nothing until the app state is ready, so the first lookup after rendering has to be a
 * waiting one, findBy instead of getBy.
 */
function signedInScreen(element: ReactElement) {
  return <AppStateProvider>{(load) => (load.state === 'ready' ? <NavigationProvider>{element}</NavigationProvider> : null)}</AppStateProvider>;
}

/**
 * Returns once the card is on screen. No owner account is signed in yet, so a test that needs one
 * adds it to the fake server and goes through the sign-in screen.
 */
async function openCard() {
  const test = await openStore();
  const view = renderScreen(signedInScreen(<OwnerAccountCard />), test.client, { links: createFakeLinks() }, { slots: accessSlots });
  await screen.findByTestId('owner-account-card');
  return { ...test, view };
}

/** A root screen that opens the page under test. */
function Opener({ page }: { page: ReactNode }) {
  // The page is pushed over this button, so a page that closes itself has a screen to return to,
  // and the button being back shows that it did.
  const navigation = useNavigation();
  return (
    <button type="button" data-testid="opener" onClick={() => void navigation.pushPageAndRefresh(page)}>
      open
    </button>
  );
}

/**
 * Compares the whole path, so a length of 0 shows that this route was not called, whatever else
 * the screens asked for.
 */
const requestsTo = (path: string) => server.requests.filter((r) => r.path === AUTH + path);

/**
 * Replaces the field's whole text with a single change event; it neither types key by key nor
 * moves the focus. The focus checks therefore see what the screen did itself.
 */
function type(key: string, text: string) {
  fireEvent.change(screen.getByTestId(key), { target: { value: text } });
}

/** The text under a field: its help text, or its error after a save attempt. */
function fieldMessage(fieldKey: string): string | undefined {
  // Goes through aria-describedby instead of searching the page for the text, so a message counts
  // only if it is tied to its field, as a screen reader needs. A field without a description gives
  // undefined.
  const describedBy = screen.getByTestId(fieldKey).getAttribute('aria-describedby');
  return describedBy === null ? undefined : (document.getElementById(describedBy)?.textContent ?? undefined);
}

/** The summary snackbar of a refused save. */
const summary = (text: string) => screen.findByText(text, { selector: '.MuiAlert-message' });

describe('emailTypoSuggestion', () => {
  test.each([
    ['  Budi@GMIAL.com ', 'budi@gmail.com'],
    ['siti@yahoo.con', 'siti@yahoo.com'],
    ['a@b@gmail.co.id', 'a@b@gmail.com'],
    ['x@outlok.com', 'x@outlook.com'],
    ['budi@gmail.com', undefined],
    ['budi@', undefined],
    ['@gmial.com', undefined],
    ['budi.gmial.com', undefined],
  ])('%j → %j', (typed, suggestion) => {
    expect(emailTypoSuggestion(typed)).toBe(suggestion);
  });
});

describe('sign-in', () => {
  test.each([
    ['blanks in the login', '   ', 'rahasia123', 'owner-login'],
    ['an empty password', '0812-3456-7890', '', 'owner-password'],
  ])('%s: the message under the field with the summary, the focus on it, and no request', async (_name, login, password, fieldKey) => {
    await openCard();
    fireEvent.click(await screen.findByTestId('owner-sign-in'));
    type('owner-login', login);
    type('owner-password', password);
    fireEvent.click(screen.getByTestId('owner-login-submit'));
    expect(fieldMessage(fieldKey)).toBe('Isi no. HP atau e-mail, lalu kata sandi.');
    // With one field in error the summary repeats that field's message; from two on it counts and
    // names them, as in the next test.
    expect(await summary('Isi no. HP atau e-mail, lalu kata sandi.')).toBeTruthy();
    // The focus is waited for because it may move after the click has been handled, while the
    // message under the field is there at once.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByTestId(fieldKey)));
    expect(requestsTo('login')).toHaveLength(0);
  });

  test('both empty: both fields marked, the summary names both, the login gets the focus', async () => {
    await openCard();
    fireEvent.click(await screen.findByTestId('owner-sign-in'));
    fireEvent.click(await screen.findByTestId('owner-login-submit'));
    expect(fieldMessage('owner-login')).toBe('Isi no. HP atau e-mail, lalu kata sandi.');
    expect(fieldMessage('owner-password')).toBe('Isi no. HP atau e-mail, lalu kata sandi.');
    expect(await summary('Lengkapi 2 isian: No. HP atau e-mail, Kata sandi')).toBeTruthy();
    await waitFor(() => expect(document.activeElement).toBe(screen.getByTestId('owner-login')));
    expect(requestsTo('login')).toHaveLength(0);
  });

  test('the eye button shows the password in the clear, unchecked by the spell checker, and hides it again', async () => {
    await openCard();
    fireEvent.click(await screen.findByTestId('owner-sign-in'));
    // Keeps the element itself and not a new lookup for each check: showing the password has to
    // change the type of this same input, or a replaced field could lose its text and focus.
    const field = (await screen.findByTestId('owner-password')) as HTMLInputElement;
    type('owner-password', 'rahasia123');
    expect(field.type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Lihat kata sandi' }));
    expect(field).toMatchObject({ type: 'text', value: 'rahasia123' });
    // As a text input the field is open to the browser's spelling check and corrections, which a
    // password input is not. These attributes keep the shown password from being checked or
    // altered.
    expect(field.getAttribute('spellcheck')).toBe('false');
    expect(field.getAttribute('autocorrect')).toBe('off');
    expect(field.getAttribute('autocapitalize')).toBe('off');
    fireEvent.click(screen.getByRole('button', { name: 'Sembunyikan kata sandi' }));
    expect(field.type).toBe('password');
  });

  test('a wrong password shows the server\'s text and keeps both fields', async () => {
    fake.addAccount({ ...ANI, emailConfirmed: true });
    await openCard();
    fireEvent.click(await screen.findByTestId('owner-sign-in'));
    type('owner-login', '0812-3456-7890');
    type('owner-password', 'salah');
    fireEvent.click(screen.getByTestId('owner-login-submit'));
    expect(await screen.findByText('No. HP/e-mail atau kata sandi salah.')).toBeTruthy();
    // Both texts stay after the refusal, so the owner can correct one character instead of typing
    // everything again.
    expect((screen.getByTestId('owner-login') as HTMLInputElement).value).toBe('0812-3456-7890');
    expect((screen.getByTestId('owner-password') as HTMLInputElement).value).toBe('salah');
  });

  test('without the server: the account text of no internet', async () => {
    fake.addAccount({ ...ANI, emailConfirmed: true });
    await openCard();
    // Closed after the card has opened, so the sign-in is the call that finds no server. The
    // screen has to explain that it needs internet and that daily work goes on, instead of showing
    // the connection error.
    await server.close();
    fireEvent.click(await screen.findByTestId('owner-sign-in'));
    type('owner-login', ANI.email);
    type('owner-password', ANI.password);
    fireEvent.click(screen.getByTestId('owner-login-submit'));
    expect(await screen.findByText('Butuh internet untuk masuk. Pekerjaan harian tetap bisa dikerjakan.')).toBeTruthy();
    server = await startFakeServer(); // for afterEach
  });

  test('a confirmed account closes the screen; the card shows it', async () => {
    fake.addAccount({ ...ANI, emailConfirmed: true });
    await openCard();
    fireEvent.click(await screen.findByTestId('owner-sign-in'));
    type('owner-login', '081234567890');
    type('owner-password', ANI.password);
    fireEvent.click(screen.getByTestId('owner-login-submit'));
    expect(await screen.findByText('Akun pemilik tersambung.')).toBeTruthy();
    // The message can appear while the sign-in screen is still leaving, so its disappearance needs
    // a wait of its own.
    await waitFor(() => expect(screen.queryByTestId('owner-login')).toBeNull());
    expect(await screen.findByText('Bu Ani')).toBeTruthy();
    expect(screen.getByTestId('owner-account-contact').textContent).toBe('0812-****-7890 · ani@contoh.id');
    expect(screen.getByText('E-mail terkonfirmasi')).toBeTruthy();
    expect(screen.queryByTestId('owner-wait-confirm')).toBeNull();
  });

  test('an unconfirmed account: replaced by the confirmation screen, whose Back returns to the card', async () => {
    fake.addAccount({ ...ANI, emailConfirmed: false });
    await openCard();
    fireEvent.click(await screen.findByTestId('owner-sign-in'));
    type('owner-login', '081234567890');
    type('owner-password', ANI.password);
    fireEvent.click(screen.getByTestId('owner-login-submit'));
    expect((await screen.findByTestId('wait-email')).textContent).toBe('ani@contoh.id');
    // The confirmation screen takes the place of the sign-in screen instead of lying on top of it.
    // That is why one Back below reaches the card and not a login form that has already done its
    // work.
    expect(screen.queryByTestId('owner-login')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /kembali/i }));
    expect(await screen.findByText('E-mail belum dikonfirmasi')).toBeTruthy();
    expect(screen.getByTestId('owner-wait-confirm')).toBeTruthy();
  });

  test('the password reset starts with the login text; blanks send nothing', async () => {
    await openCard();
    fireEvent.click(await screen.findByTestId('owner-sign-in'));
    type('owner-login', 'ani@contoh.id');
    fireEvent.click(screen.getByRole('button', { name: 'Lupa kata sandi?' }));
    expect((screen.getByTestId('forgot-login') as HTMLInputElement).value).toBe('ani@contoh.id');
    type('forgot-login', '   ');
    fireEvent.click(screen.getByRole('button', { name: 'Kirim tautan' }));
    await waitFor(() => expect(screen.queryByTestId('forgot-login')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Lupa kata sandi?' }));
    fireEvent.click(screen.getByRole('button', { name: 'Kirim tautan' }));
    expect(await screen.findByText(/tautan untuk membuat kata sandi baru sudah dikirim/)).toBeTruthy();
    expect(requestsTo('forgot').map((r) => JSON.parse(r.text))).toEqual([{ login: 'ani@contoh.id' }]);
  });
});

describe('registration', () => {
  // A form without problems, which the rows below spoil. Several rows break two fields to fix the
  // order of the checks: with the name ' A ' and the phone '123' the name is reported, and a bad
  // phone comes before a bad e-mail, that before a short password, and the password before the
  // agreement.
  const good = { name: 'Bu Ani', phone: '0812-3456-7890', email: 'ani@contoh.id', password: 'rahasia12', agreed: true };
  test.each([
    ['a name of one letter', { ...good, name: ' A ', phone: '123' }, 'Isi nama pemilik.'],
    ['a rejected mobile number', { ...good, phone: '0212-345', email: 'ani' }, 'No. HP tidak valid (contoh: 0812-3456-7890).'],
    ['no dot after the at sign', { ...good, email: 'ani@contoh', password: '1234567' }, 'Alamat e-mail tidak valid.'],
    ['a one-letter ending', { ...good, email: 'ani@contoh.i' }, 'Alamat e-mail tidak valid.'],
    ['a password of 7 characters, blanks counted', { ...good, password: '  12345', agreed: false }, 'Kata sandi minimal 8 huruf.'],
    ['no agreement', { ...good, agreed: false }, 'Centang persetujuan syarat layanan dan kebijakan privasi.'],
    ['all good', good, undefined],
  ])('%s', (_name, form, problem) => {
    expect(registrationProblem(form)).toBe(problem);
  });

  test('the form: each refusal under its field with the summary and without a request, the typo offer, then the confirmation screen', async () => {
    await openCard();
    fireEvent.click(await screen.findByTestId('owner-register'));
    // The owner's name and the business phone in the local form to start with.
    expect(((await screen.findByTestId('owner-reg-name')) as HTMLInputElement).value).toBe('Bu Ani');
    expect((screen.getByTestId('owner-reg-phone') as HTMLInputElement).value).toBe('081122223333');
    // The password's help follows what is typed until the first attempt.
    type('owner-reg-password', '1234567');
    // Seven characters are one short, but before the first attempt the field shows its rule and no
    // error. The text goes back to seven characters below so that the first submit has something
    // to refuse.
    expect(fieldMessage('owner-reg-password')).toBe('Minimal 8 huruf');
    type('owner-reg-password', '12345678');
    expect(fieldMessage('owner-reg-password')).toBe('✓ minimal 8 huruf');
    type('owner-reg-password', '1234567');
    /** Submits; the first field in error shows its message and gets the focus, the summary shows. */
    const submit = async (fieldKey: string, message: string, summaryText: string) => {
      // The message is read right after the click, while the snackbar and the focus are waited
      // for. Since the focus is compared with one field, the callers pass the topmost field in
      // error.
      fireEvent.click(screen.getByTestId('owner-reg-submit'));
      expect(fieldMessage(fieldKey)).toBe(message);
      expect(await summary(summaryText)).toBeTruthy();
      await waitFor(() => expect(document.activeElement).toBe(screen.getByTestId(fieldKey)));
    };
    type('owner-reg-name', 'A');
    // Four fields are wrong, listed in the order of the form. The phone is missing from the list
    // because the prefilled number is valid, and its field has no text under it.
    await submit('owner-reg-name', 'Isi nama pemilik.', 'Lengkapi 4 isian: Nama, E-mail, Kata sandi, Persetujuan');
    expect(fieldMessage('owner-reg-email')).toBe('Alamat e-mail tidak valid.');
    expect(fieldMessage('owner-reg-password')).toBe('Kata sandi minimal 8 huruf.');
    expect(screen.getByText('Centang persetujuan syarat layanan dan kebijakan privasi.')).toBeTruthy();
    expect(fieldMessage('owner-reg-phone')).toBeUndefined();
    type('owner-reg-name', 'Bu Ani');
    // The error goes away as soon as the text is right, without another submit.
    expect(fieldMessage('owner-reg-name')).toBeUndefined();
    // The offer replaces the whole text, so the blanks and capitals go along with the misspelled
    // domain. The corrected address brings no new offer, and the field returns from its error to
    // the help text.
    type('owner-reg-email', ' Ani@GMIAL.com ');
    fireEvent.click(screen.getByTestId('owner-reg-email-fix'));
    expect((screen.getByTestId('owner-reg-email') as HTMLInputElement).value).toBe('ani@gmail.com');
    expect(screen.queryByTestId('owner-reg-email-fix')).toBeNull();
    expect(fieldMessage('owner-reg-email')).toBe('Tautan konfirmasi dikirim ke e-mail ini.');
    // Name and e-mail are right now, so the count falls from four to two and the focus moves on to
    // the password, the first field still in error.
    await submit('owner-reg-password', 'Kata sandi minimal 8 huruf.', 'Lengkapi 2 isian: Kata sandi, Persetujuan');
    type('owner-reg-password', '12345678');
    fireEvent.click(screen.getByTestId('owner-reg-submit'));
    // Eight characters reach the limit, so the field shows its tick again although an attempt was
    // made. The agreement is the one thing left, and the summary changes from a count to its
    // message.
    expect(fieldMessage('owner-reg-password')).toBe('✓ minimal 8 huruf');
    expect(await summary('Centang persetujuan syarat layanan dan kebijakan privasi.')).toBeTruthy();
    // The checkbox has its message beside its label and not through fieldMessage. Looking inside
    // the row keeps the identical text of the snackbar out of the match.
    const termsRow = screen.getByTestId('owner-reg-terms').closest('label')!.parentElement!;
    expect(within(termsRow).getByRole('alert').textContent).toBe('Centang persetujuan syarat layanan dan kebijakan privasi.');
    await waitFor(() => expect(document.activeElement).toBe(screen.getByTestId('owner-reg-terms')));
    // Three submits have been refused by now and none of them reached the server.
    expect(requestsTo('register')).toHaveLength(0);

    fireEvent.click(screen.getByTestId('owner-reg-terms'));
    fireEvent.click(screen.getByTestId('owner-reg-submit'));
    expect((await screen.findByTestId('wait-email')).textContent).toBe('ani@gmail.com');
    // The phone was not touched in this test, so the number in the request is the one the store's
    // form supplied.
    expect(JSON.parse(requestsTo('register')[0].text)).toMatchObject({
      name: 'Bu Ani', phone: '081122223333', email: 'ani@gmail.com', password: '12345678', acceptTerms: true,
    });
  });

  test('"Sudah punya akun? Masuk" and "Belum punya akun? Daftar" replace each other', async () => {
    await openCard();
    fireEvent.click(await screen.findByTestId('owner-register'));
    await screen.findByTestId('owner-reg-name');
    // Two rounds and then a single Back that lands on the card: the two screens replace each
    // other, so switching does not pile them up behind the current one.
    for (let round = 0; round < 2; round++) {
      fireEvent.click(screen.getByRole('button', { name: 'Sudah punya akun? Masuk' }));
      await screen.findByTestId('owner-login');
      fireEvent.click(screen.getByRole('button', { name: 'Belum punya akun? Daftar' }));
      await screen.findByTestId('owner-reg-name');
    }
    fireEvent.click(screen.getByRole('button', { name: /kembali/i }));
    expect(await screen.findByTestId('owner-register')).toBeTruthy();
    expect(screen.queryByTestId('owner-reg-name')).toBeNull();
  });
});

describe('the confirmation screen', () => {
  /** Bu Ani signed in with an unconfirmed e-mail, the screen shown over the fake lifecycle. */
  async function openConfirmScreen() {
    fake.addAccount({ ...ANI, emailConfirmed: false });
    const test = await openStore();
    // Signed in through the engine before anything is rendered, so the page finds an account when
    // it opens. The phone is used because the server refuses a sign-in with an unconfirmed e-mail.
    await test.api.ownerAccount.signIn('081234567890', ANI.password);
    const lifecycle = createFakeLifecycle();
    const links = createFakeLinks();
    renderScreen(signedInScreen(<Opener page={<EmailConfirmScreen />} />), test.client, { links, lifecycle }, { slots: accessSlots });
    fireEvent.click(await screen.findByTestId('opener'));
    await screen.findByTestId('wait-email');
    return { ...test, lifecycle, links };
  }

  test('resending: the second tap is impossible for 60 seconds', async () => {
    // Set before the screen opens, so that its countdown runs on the replaced timers. Letting them
    // advance with real time keeps findBy and waitFor working, which would otherwise wait on a
    // clock that stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    await openConfirmScreen();
    fireEvent.click(screen.getByTestId('wait-resend'));
    expect(await screen.findByText('Tautan baru sudah dikirim.')).toBeTruthy();
    const resend = screen.getByTestId('wait-resend') as HTMLButtonElement;
    expect(resend.textContent).toBe('Kirim ulang (1 menit)');
    expect(resend.disabled).toBe(true);
    // The click on the disabled button must do nothing; the single request counted at the end
    // shows it. After 59 seconds the button is still blocked, and one more second completes the
    // 60.
    fireEvent.click(resend);
    act(() => vi.advanceTimersByTime(59_000));
    expect(resend.disabled).toBe(true);
    act(() => vi.advanceTimersByTime(1_000));
    await waitFor(() => expect(resend.disabled).toBe(false));
    expect(resend.textContent).toBe('Kirim ulang');
    expect(requestsTo('resend-confirmation')).toHaveLength(1);
  });

  test('back in the foreground after confirming: the screen closes by itself', async () => {
    const { lifecycle } = await openConfirmScreen();
    // The address is confirmed at the server alone, as when the link is opened in a mail app. The
    // phone learns of it when it asks, and coming back to the foreground makes it ask.
    fake.confirmEmail(ANI.email);
    // Two separate steps, so the screen handles the pause before it sees the return.
    act(() => lifecycle.moveTo('paused'));
    act(() => lifecycle.moveTo('resumed'));
    expect(await screen.findByText('E-mail terkonfirmasi.')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('wait-email')).toBeNull());
    expect(screen.getByTestId('opener')).toBeTruthy();
  });

  test('a silent check that fails shows nothing', async () => {
    const { lifecycle, client } = await openConfirmScreen();
    server.route('GET', AUTH + 'me', { status: 500, json: { code: 'SERVER', message: 'Server rusak.' } });
    act(() => lifecycle.moveTo('paused'));
    act(() => lifecycle.moveTo('resumed'));
    await waitFor(() => expect(requestsTo('me')).toHaveLength(1));
    // The request has arrived at the server, but the answer still has to pass through the engine.
    // Without this wait the check below could succeed simply because the error had no time to
    // appear.
    await engineAnswered(client);
    expect(screen.queryByText('Server rusak.')).toBeNull();
    expect((screen.getByTestId('wait-check') as HTMLButtonElement).disabled).toBe(false);
  });

  test('"Saya sudah membuka tautannya" before confirming tells the owner to open the link', async () => {
    await openConfirmScreen();
    // Asked by hand, the same check has to say something when the answer is no; the one on
    // returning to the app stays silent when it fails.
    fireEvent.click(screen.getByTestId('wait-check'));
    expect(await screen.findByText('E-mail belum dikonfirmasi. Buka tautan di e-mail, lalu kembali ke sini.')).toBeTruthy();
  });

  test('changing the e-mail: a refusal keeps the dialog; a saved change shows the new address and pauses resending', async () => {
    await openConfirmScreen();
    fireEvent.click(screen.getByTestId('wait-change-email'));
    type('change-email', ' Ani.Baru@Gmail.con ');
    fireEvent.click(screen.getByTestId('change-email-fix'));
    expect((screen.getByTestId('change-email') as HTMLInputElement).value).toBe('ani.baru@gmail.com');
    // No password has been typed yet, and the dialog sends the request all the same: the refusal
    // and its text come from the server. The dialog stays open with the corrected address, so the
    // owner adds just the password.
    fireEvent.click(screen.getByTestId('change-email-save'));
    expect(await screen.findByText('Kata sandi salah.')).toBeTruthy();
    expect(JSON.parse(requestsTo('email')[0].text)).toEqual({ email: 'ani.baru@gmail.com', password: '' });
    expect(screen.getByTestId('change-email')).toBeTruthy();

    type('change-email-password', ANI.password);
    fireEvent.click(screen.getByTestId('change-email-save'));
    expect(await screen.findByText('Tautan konfirmasi dikirim ke e-mail baru.')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('wait-email').textContent).toBe('ani.baru@gmail.com'));
    expect(screen.queryByTestId('change-email')).toBeNull();
    // Resending was not tapped here. Saving the new address has already sent a link, so the same
    // pause starts.
    expect((screen.getByTestId('wait-resend') as HTMLButtonElement).disabled).toBe(true);
  });

  test('help over WhatsApp: the support number with the account in the text', async () => {
    const { links } = await openConfirmScreen();
    fireEvent.click(screen.getByTestId('wait-help'));
    await waitFor(() => expect(links.opened).toHaveLength(1));
    const url = new URL(links.opened[0]);
    // The number comes from the app's identity, so this holds for whatever support number is set
    // there. The text is read through searchParams, which decodes it, and it carries the phone in
    // its masked form.
    expect(url.pathname).toBe('/' + AppIdentity.current.supportWhatsApp);
    expect(url.searchParams.get('text')).toBe(
      'Halo, saya Bu Ani pemilik Les Ceria. E-mail konfirmasi Akun Tarvex belum masuk ke ani@contoh.id. No. HP 0812-****-7890.',
    );
  });
});

describe('the account screen', () => {
  /** Bu Ani signed in; the card shows her account. */
  async function openSignedInCard(fields: { emailConfirmed?: boolean; email?: string | null } = {}) {
    // The fields passed in come last and override Bu Ani's, so a null e-mail really reaches the
    // server's account. The sign-in goes by phone and therefore works without an e-mail too.
    fake.addAccount({ ...ANI, emailConfirmed: true, ...fields });
    const test = await openStore();
    await test.api.ownerAccount.signIn('081234567890', ANI.password);
    renderScreen(signedInScreen(<OwnerAccountCard />), test.client, { links: createFakeLinks() }, { slots: accessSlots });
    fireEvent.click(await screen.findByTestId('owner-manage'));
    await screen.findByTestId('owner-logout');
    return test;
  }

  test('an account without e-mail: "-" in its row, the masked phone alone on the card; the home banner reads it', async () => {
    const { services } = await openSignedInCard({ email: null, emailConfirmed: false });
    // Reads the value beside a label, so a value standing in the wrong row is noticed.
    const row = (label: string) => screen.getByText(label).nextElementSibling?.textContent;
    expect([row('Nama'), row('No. HP'), row('E-mail'), row('Status e-mail')]).toEqual(['Bu Ani', '0812-****-7890', '-', 'Belum dikonfirmasi']);
    expect(screen.getByRole('button', { name: 'Konfirmasi e-mail' })).toBeTruthy();
    // The home banner reads the account on its own way, through the services. An account without
    // e-mail comes as a record with a null address, which is different from undefined, the result
    // when nobody is signed in.
    expect(await readStoredOwnerAccount({ services, hooks: new EngineHooks() })).toEqual({ email: null, emailConfirmed: false });
    fireEvent.click(screen.getByRole('button', { name: /kembali/i }));
    await waitFor(() => expect(screen.queryByTestId('owner-logout')).toBeNull());
    // With the e-mail missing, the separating dot must go as well.
    expect(screen.getByTestId('owner-account-contact').textContent).toBe('0812-****-7890');
  });

  test('signing out: confirmed, the screen closes and the card shows no account', async () => {
    const { services } = await openSignedInCard();
    fireEvent.click(screen.getByTestId('owner-logout'));
    fireEvent.click(await screen.findByRole('button', { name: 'Batal' }));
    // The closing dialog has to be gone before the button is used again, or the next lookup could
    // meet the old one. Cancelling sends nothing, so the single request counted later belongs to
    // the confirmed sign-out.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(requestsTo('logout')).toHaveLength(0);

    fireEvent.click(screen.getByTestId('owner-logout'));
    fireEvent.click(await screen.findByRole('button', { name: 'Keluar' }));
    expect(await screen.findByText('Sudah keluar dari akun pemilik.')).toBeTruthy();
    expect(await screen.findByText('Belum masuk')).toBeTruthy();
    expect(screen.queryByTestId('owner-logout')).toBeNull();
    expect(requestsTo('logout')).toHaveLength(1);
    expect(await readStoredOwnerAccount({ services, hooks: new EngineHooks() })).toBeUndefined();
  });

  test('signing out offline still signs out; everywhere offline shows the error and keeps the account', async () => {
    await openSignedInCard();
    await server.close();
    // Signing out everywhere comes first because it needs the account that the plain sign-out
    // removes. It cannot reach other devices without the server, so it fails and leaves the
    // account in place.
    fireEvent.click(screen.getByTestId('owner-logout-all'));
    fireEvent.click(await screen.findByRole('button', { name: 'Keluar semua' }));
    expect(await screen.findByText('Butuh internet untuk masuk. Pekerjaan harian tetap bisa dikerjakan.')).toBeTruthy();
    // The row must be usable again after the failure, so that the owner can retry once the
    // connection is back.
    expect(screen.getByTestId('owner-logout-all').getAttribute('aria-disabled')).not.toBe('true');

    fireEvent.click(screen.getByTestId('owner-logout'));
    fireEvent.click(await screen.findByRole('button', { name: 'Keluar' }));
    expect(await screen.findByText('Sudah keluar dari akun pemilik.')).toBeTruthy();
    expect(await screen.findByText('Belum masuk')).toBeTruthy();
    server = await startFakeServer(); // for afterEach
  });

  test('a refused password change shows the server\'s text and leaves the account', async () => {
    const { api } = await openSignedInCard();
    const before = await api.ownerAccount.loadAccount();
    fireEvent.click(screen.getByText('Ganti kata sandi'));
    type('owner-password-current', 'keliru');
    type('owner-password-new', 'barubaru1');
    fireEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    expect(await screen.findByText('Kata sandi salah.')).toBeTruthy();
    expect(screen.getByTestId('owner-logout')).toBeTruthy();
    // Compares the whole account as the engine gives it, so a refused change can neither sign the
    // owner out nor alter a field.
    expect(await api.ownerAccount.loadAccount()).toEqual(before);
  });
});

test('the home\'s slots hold the registration and the confirmation screens', async () => {
  const test = await openStore();
  renderScreen(signedInScreen(<SlotScreen name="ownerEmailConfirm" />), test.client, {}, { slots: accessSlots });
  // No owner account is signed in here, so the slot shows a request to sign in instead of the
  // waiting page, and does not fail.
  expect(await screen.findByText('Masuk ke akun pemilik dulu.')).toBeTruthy();
  // Takes the first screen off the page, so what is found next can only come from the registration
  // slot.
  cleanup();
  renderScreen(signedInScreen(<SlotScreen name="ownerRegister" />), test.client, {}, { slots: accessSlots });
  expect(await screen.findByTestId('owner-reg-submit')).toBeTruthy();
});
