// Pages pushed and popped, and the links that leave the app.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  AppBarBackButton, FeedbackProvider, isAppError, NavigationProvider, PlatformProvider, useCloseGuard, useDiscardGuard, useLeaveWarning, useNavigation, useOutsideLinks, useRootBack,
  type ErrorHook, type Navigation, type OutsideLinks,
} from '../../src/core/screens';
import { browserUrl } from '../../src/platform/links';
import { createFakeLinks } from '../../src/platform/links.fake';
import { webLinks } from '../../src/platform/links.web';
import { createFakeShare } from '../../src/platform/share.fake';
import { webShare } from '../../src/platform/share.web';
import { reloadAsks } from '../helpers/screens';
import { browserBack, historySettled } from '../helpers/history';

// Unmounting comes first, so the components' clean-up still runs with the test's spies in place.
// The spies on history, console and URL are then put back for the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Each page records its navigation under its name. */
const handles: Record<string, Navigation> = {};

function Page({ name, children }: { name: string; children?: ReactNode }) {
  const navigation = useNavigation();
  // Without a dependency list the effect runs after each draw and keeps the handle current. act
  // flushes it, so a page pushed in one statement can be driven in the next.
  useEffect(() => {
    handles[name] = navigation;
  });
  // This text lives in the page itself and is lost if the page is unmounted, so it shows whether a
  // covered page was kept.
  const [typed, setTyped] = useState('');
  return (
    <section aria-label={name}>
      <AppBarBackButton />
      <input aria-label={`${name} input`} value={typed} onChange={(e) => setTyped(e.target.value)} />
      <span data-testid={`${name}-refreshes`}>{navigation.refreshes}</span>
      {children}
    </section>
  );
}

/**
 * The fakes are returned with the view, so a test can unmount one app and mount another over the
 * same browser history.
 */
function mountApp(platform = { links: createFakeLinks(), share: createFakeShare() }) {
  const view = render(
    <PlatformProvider platform={platform}>
      <FeedbackProvider>
        <NavigationProvider>
          <Page name="home" />
        </NavigationProvider>
      </FeedbackProvider>
    </PlatformProvider>,
  );
  return { ...platform, view };
}

/**
 * Queries by role skip elements hidden from accessibility, so a page that is covered but still
 * mounted counts as not shown.
 */
const shown = (name: string) => screen.queryByRole('region', { name });

describe("the browser's Back", () => {
  test('each page and dialog is a history entry; Back closes the top one, the app bar closes it with its entry', async () => {
    mountApp();
    // The tests share one window, so entries are counted from here and not from zero.
    const start = window.history.length;
    let page!: Promise<unknown>;
    // The void keeps act from receiving the promise. That promise settles only when the page
    // closes, so an act that waited for it would never finish.
    act(() => void (page = handles.home.pushScreen(<Page name="settings" />)));
    act(() => void handles.settings.pushScreen(<Page name="profile" />));
    await historySettled();
    expect(window.history.length).toBe(start + 2);
    await browserBack();
    expect(shown('profile')).toBeNull();
    expect(shown('settings')).not.toBeNull();
    // getByRole fails on more than one match, so this also shows that the covered home page offers
    // no second button.
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    // Closing by the app bar passes no value, and the caller gets undefined.
    await expect(page).resolves.toBeUndefined();
    expect(shown('home')).not.toBeNull();
    await historySettled();
    // The app bar's close went back over its own entry: the next page opens where the first did.
    act(() => void handles.home.pushScreen(<Page name="settings" />));
    await browserBack();
    expect(shown('home')).not.toBeNull();
  });

  test('the first entry goes in at once; one over it once its page has been drawn; a page closed before that takes none away', async () => {
    mountApp();
    // Pending history work from mounting is let through before the spies start counting.
    await historySettled();
    const push = vi.spyOn(window.history, 'pushState');
    const back = vi.spyOn(window.history, 'back');
    // Nothing of the app's below it: a Back before its entry would leave the app, so it goes in with the page.
    act(() => void handles.home.pushScreen(<Page name="settings" />));
    expect(push).toHaveBeenCalledTimes(1);
    // Over it: drawn at once, its entry after the frame, so the browser's work for it does not hold the drawing.
    act(() => void handles.settings.pushScreen(<Page name="profile" />));
    expect(shown('profile')).not.toBeNull();
    // The count still stands at one although the page is visible: drawing does not wait for the
    // history entry.
    expect(push).toHaveBeenCalledTimes(1);
    await historySettled();
    expect(push).toHaveBeenCalledTimes(2);
    // Opened and closed within one frame: no entry was pushed, so none is taken away.
    act(() => void handles.profile.pushScreen(<Page name="help" />));
    // No settling takes place between opening and closing, so the page's entry is still
    // outstanding when it goes.
    act(() => handles.help.pop());
    await historySettled();
    expect(push).toHaveBeenCalledTimes(2);
    expect(back).not.toHaveBeenCalled();
    push.mockRestore();
    back.mockRestore();
    // If the short-lived help page had disturbed the entries, this Back would close the wrong page
    // or none.
    await browserBack();
    expect(shown('profile')).toBeNull();
    expect(shown('settings')).not.toBeNull();
  });

  test('a form with typed changes asks "Buang perubahan?" before Back drops them; untouched it closes at once', async () => {
    mountApp();
    function Form() {
      const [typed, setTyped] = useState('');
      // The guard follows the form's own field. The separate field inside Page has no part in it.
      useDiscardGuard(typed !== '');
      return <Page name="form"><input aria-label="nama" value={typed} onChange={(e) => setTyped(e.target.value)} /></Page>;
    }
    act(() => void handles.home.pushScreen(<Form />));
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    await waitFor(() => expect(shown('form')).toBeNull());
    await historySettled();
    act(() => void handles.home.pushScreen(<Form />));
    fireEvent.change(screen.getByLabelText('nama'), { target: { value: 'Sari' } });
    // The browser has already gone back when the question appears. Choosing to stay must leave the
    // page open with its text, and the next Back must ask again.
    await browserBack();
    expect(await screen.findByText('Buang perubahan?')).toBeTruthy();
    fireEvent.click(screen.getByTestId('discard-stay'));
    await waitFor(() => expect(screen.queryByText('Buang perubahan?')).toBeNull());
    expect((screen.getByLabelText('nama') as HTMLInputElement).value).toBe('Sari');
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    fireEvent.click(await screen.findByTestId('discard-yes'));
    await waitFor(() => expect(shown('form')).toBeNull());
  });

  // Both hooks have the same signature, so the table passes the hook itself. It is the same one
  // throughout a row, which keeps React's order of hooks stable.
  test.each([
    ['the discard guard', useDiscardGuard, true],
    ['the leave warning alone', useLeaveWarning, false],
  ])('a form with changes under %s asks the browser\'s leave warning on a reload; untouched or closed, it does not', async (_name, guard, asksOnBack) => {
    mountApp();
    function Form() {
      const [typed, setTyped] = useState('');
      guard(typed !== '');
      return <Page name="form"><input aria-label="nama" value={typed} onChange={(e) => setTyped(e.target.value)} /></Page>;
    }
    act(() => void handles.home.pushScreen(<Form />));
    expect(reloadAsks()).toBe(false);
    fireEvent.change(screen.getByLabelText('nama'), { target: { value: 'Sari' } });
    expect(reloadAsks()).toBe(true);
    // Emptying the field takes the warning away: what counts is whether the text differs now, not
    // whether it was touched.
    fireEvent.change(screen.getByLabelText('nama'), { target: { value: '' } });
    expect(reloadAsks()).toBe(false);
    fireEvent.change(screen.getByLabelText('nama'), { target: { value: 'Sari' } });
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    // Only the discard guard asks "Buang perubahan?" on Back.
    if (asksOnBack) fireEvent.click(await screen.findByTestId('discard-yes'));
    await waitFor(() => expect(shown('form')).toBeNull());
    expect(screen.queryByText('Buang perubahan?')).toBeNull();
    // The closed form's warning goes with its effects' clean-up, just after the page is gone.
    await waitFor(() => expect(reloadAsks()).toBe(false));
  });

  test('a dialog opened while the last one is still leaving history keeps its own entry', async () => {
    mountApp();
    act(() => void handles.home.pushScreen(<Page name="settings" />));
    let first!: Promise<unknown>;
    act(() => void (first = handles.settings.showDialog(<Page name="date" />)));
    // The first dialog closes and the second opens at once, before the browser has gone back.
    act(() => {
      // Closing and opening share one act, so the step back for the date dialog is still pending
      // when the time dialog takes its place.
      handles.date.pop('2026-07-08');
      void handles.settings.showDialog(<Page name="time" />);
    });
    await expect(first).resolves.toBe('2026-07-08');
    await historySettled();
    // Two Backs must close the time dialog and then settings, one each. If the late step had used
    // up the new dialog's entry, the dialog would be gone by now or the second Back would go too
    // far.
    await browserBack();
    expect(shown('time')).toBeNull();
    expect(shown('settings')).not.toBeNull();
    await browserBack();
    expect(shown('settings')).toBeNull();
    expect(shown('home')).not.toBeNull();
  });

  test('a page that asks before closing asks on either Back, and stays when the answer is no', async () => {
    mountApp();
    let answer = false;
    const asked: string[] = [];
    function Draft() {
      // The guard reads answer when it is asked, so changing the variable later changes the
      // outcome without a redraw.
      useCloseGuard(() => {
        asked.push('tanya');
        return answer;
      });
      return <Page name="draft" />;
    }
    act(() => void handles.home.pushScreen(<Draft />));
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    await waitFor(() => expect(asked).toEqual(['tanya']));
    expect(shown('draft')).not.toBeNull();
    await browserBack();
    expect(shown('draft')).not.toBeNull();
    // Both ways back ran the same guard, once each.
    expect(asked).toEqual(['tanya', 'tanya']);
    answer = true;
    // This Back still reaches the page after an earlier one was refused, so the refusal must leave
    // the page with a history entry to close.
    await browserBack();
    expect(shown('draft')).toBeNull();
    expect(shown('home')).not.toBeNull();
  });

  test('Back on a tab other than the first goes to the first tab, over pages opened on it; on the first tab it leaves the app', async () => {
    function Tabs() {
      const [tab, setTab] = useState(0);
      // The fixed callback keeps its identity across draws, so the hook is not handed a new
      // function each time the tab changes.
      const toFirst = useCallback(() => setTab(0), []);
      // Null on the first tab means there is nothing for Back to do there.
      useRootBack(tab === 0 ? null : toFirst);
      return (
        <Page name="home">
          <span data-testid="tab">{tab}</span>
          <button onClick={() => setTab(1)}>Murid</button>
          <button onClick={() => setTab(2)}>Tagihan</button>
        </Page>
      );
    }
    // The page the app was opened from, the app's own first entry, and one a former first screen left.
    window.history.pushState({ page: 'before' }, '');
    window.history.pushState(null, '');
    // This state is the mark the navigator puts on its own entries. One left here without a page
    // behind it must be passed over later.
    window.history.pushState({ tarvexRoute: true }, '');
    render(
      <PlatformProvider platform={{ links: createFakeLinks(), share: createFakeShare() }}>
        <FeedbackProvider>
          <NavigationProvider>
            <Tabs />
          </NavigationProvider>
        </FeedbackProvider>
      </PlatformProvider>,
    );
    const tab = () => screen.getByTestId('tab').textContent;
    fireEvent.click(screen.getByText('Murid'));
    fireEvent.click(screen.getByText('Tagihan'));
    act(() => void handles.home.pushScreen(<Page name="bill" />));
    await browserBack();
    expect(shown('bill')).toBeNull();
    // The first Back closes only the bill and leaves the tab as it was.
    expect(tab()).toBe('2');
    await browserBack();
    // From tab 2 it goes straight to tab 0. Tab 1 was visited in between, but tabs leave no trail
    // of their own.
    expect(tab()).toBe('0');

    // On the first tab Back goes on over what is left until it has left the app.
    const landed: unknown[] = [];
    const onPop = (event: PopStateEvent) => landed.push(event.state);
    window.addEventListener('popstate', onPop);
    await browserBack();
    window.removeEventListener('popstate', onPop);
    expect(tab()).toBe('0');
    // One press gives two steps: the first lands on the app's own first entry, whose state is
    // null, and the second on the page before it. Only the first two are compared, as the helper
    // may cause more.
    expect(landed.slice(0, 2)).toEqual([null, { page: 'before' }]);
    // A tab chosen again takes Back again, its entry in at once: nothing of the app's is below it.
    const push = vi.spyOn(window.history, 'pushState');
    fireEvent.click(screen.getByText('Murid'));
    // The count is checked without any settling, so the entry must have gone in during the click.
    expect(push).toHaveBeenCalledTimes(1);
    push.mockRestore();
    await browserBack();
    expect(tab()).toBe('0');
  });

  test('a page that closes while the first screen changes does not make the next navigator leave the app', async () => {
    const first = mountApp();
    act(() => void handles.home.pushScreen(<Page name="setup" />));
    await historySettled();
    const back = vi.spyOn(window.history, 'back');
    // The page closes itself and its navigator goes at once, before the browser has gone back.
    act(() => handles.setup.pop());
    first.view.unmount();
    mountApp();
    await historySettled();
    // The one call is the closing page's own step. A second one from the new navigator would take
    // the user out of the app.
    expect(back).toHaveBeenCalledTimes(1);
    expect(shown('home')).not.toBeNull();
  });

  test('entries a former navigator left behind are passed over', async () => {
    const first = mountApp();
    act(() => void handles.home.pushScreen(<Page name="settings" />));
    act(() => void handles.settings.pushScreen(<Page name="profile" />));
    await historySettled();
    // Both entries stay in the browser's history with no page behind them, and the browser stands
    // on the upper one.
    first.view.unmount();
    mountApp();
    const popped: unknown[] = [];
    const onPop = (event: PopStateEvent) => popped.push(event.state);
    window.addEventListener('popstate', onPop);
    await browserBack();
    // The step landed on the other stale entry, which was passed over at once by a second step.
    await waitFor(() => expect(popped.length).toBeGreaterThanOrEqual(2));
    window.removeEventListener('popstate', onPop);
    // The first landing is the lower stale entry, recognised by the navigator's mark.
    expect(popped[0]).toEqual({ tarvexRoute: true });
    expect(shown('home')).not.toBeNull();
  });
});

describe('pages', () => {
  test('a pushed page covers its caller, which keeps its state, and gives the value it was closed with', async () => {
    mountApp();
    fireEvent.change(screen.getByLabelText('home input'), { target: { value: 'draft' } });
    // The first page has nothing under it, so its app bar draws no back button.
    expect(screen.queryByRole('button', { name: 'Kembali' })).toBeNull();

    let result!: Promise<string | undefined>;
    act(() => void (result = handles.home.pushScreen<string>(<Page name="detail" />)));
    expect(shown('detail')).not.toBeNull();
    // The caller is hidden but not unmounted; the draft found again below depends on that.
    expect(shown('home')).toBeNull();
    act(() => handles.detail.pop('saved'));
    await expect(result).resolves.toBe('saved');
    expect(shown('detail')).toBeNull();
    expect((screen.getByLabelText('home input') as HTMLInputElement).value).toBe('draft');

    act(() => void (result = handles.home.pushScreen<string>(<Page name="detail" />)));
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    await expect(result).resolves.toBeUndefined();
    // The first page cannot be closed: pop on it does nothing, and its value goes nowhere.
    act(() => handles.home.pop('ignored'));
    expect(shown('home')).not.toBeNull();
  });

  test('pushPageAndRefresh redraws the caller once the page closes', async () => {
    mountApp();
    let done!: Promise<void>;
    act(() => void (done = handles.home.pushPageAndRefresh(<Page name="settings" />)));
    // Opening the page must not count as a refresh; the number goes up only once it has closed.
    expect(screen.getByTestId('home-refreshes').textContent).toBe('0');
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    // Waiting for the promise inside act covers both the closing and the redraw that follows it.
    await act(() => done);
    expect(screen.getByTestId('home-refreshes').textContent).toBe('1');
    act(() => void (done = handles.home.pushScreenAndRefresh(<Page name="settings" />)));
    act(() => handles.settings.pop());
    await act(() => done);
    expect(screen.getByTestId('home-refreshes').textContent).toBe('2');
  });

  test('a page that closes after its caller was popped changes nothing and fails nothing', async () => {
    // The spy is set before mounting, so it also catches what React reports while pages close.
    const errors = vi.spyOn(console, 'error');
    mountApp();
    let detailDone!: Promise<void>;
    let innerDone!: Promise<void>;
    act(() => void (detailDone = handles.home.pushPageAndRefresh(<Page name="detail" />)));
    act(() => void (innerDone = handles.detail.pushPageAndRefresh(<Page name="inner" />)));
    // The middle page is closed while another still lies over it. Home gets its refresh, and the
    // inner page stays open.
    act(() => handles.detail.pop());
    await act(() => detailDone);
    expect(shown('inner')).not.toBeNull();
    act(() => handles.inner.pop());
    // This refresh is meant for a page that no longer exists. It still resolves, and home's count
    // stays at 1 because the refresh is not passed on to the next page down.
    await act(() => innerDone);
    expect(shown('home')).not.toBeNull();
    expect(screen.getByTestId('home-refreshes').textContent).toBe('1');
    expect(errors).not.toHaveBeenCalled();
  });

  test('a dialog closes itself with pop and gives its value; the page under it stays shown', async () => {
    mountApp();
    function Confirm() {
      // Inside a dialog the navigation belongs to the dialog, so pop closes it and not the page
      // that opened it.
      const { pop } = useNavigation();
      return <button onClick={() => pop(true)}>Ya</button>;
    }
    let answer!: Promise<boolean | undefined>;
    act(() => void (answer = handles.home.showDialog<boolean>(<Confirm />)));
    // Unlike a pushed page, a dialog leaves the page under it visible.
    expect(shown('home')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Ya' }));
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByRole('button', { name: 'Ya' })).toBeNull();
  });
});

describe('outside links', () => {
  // No navigator is mounted here, as outside links need only the platform and the feedback
  // provider. render flushes the effect, so the handle is filled before it is returned.
  function mountLinks(errorHook?: ErrorHook) {
    const handle: { links?: OutsideLinks } = {};
    function Probe() {
      const links = useOutsideLinks();
      useEffect(() => {
        handle.links = links;
      });
      return null;
    }
    const platform = { links: createFakeLinks(), share: createFakeShare() };
    const view = render(
      <PlatformProvider platform={platform}>
        <FeedbackProvider errorHook={errorHook}>
          <Probe />
        </FeedbackProvider>
      </PlatformProvider>,
    );
    return { outside: handle.links!, ...platform, view };
  }

  // Both spellings lead to one number: separators and the plus go, and a leading 0 becomes 62. An
  // unencoded & in the text would start a new query parameter and cut the message short.
  test.each([
    ['0812-3456-7890', 'https://wa.me/6281234567890?text=Halo%20Bu%20Sari%2C%20tagihan%20%26%20jadwal%3F'],
    ['+62 812 3456 7890', 'https://wa.me/6281234567890?text=Halo%20Bu%20Sari%2C%20tagihan%20%26%20jadwal%3F'],
  ])('a chat with %s opens the international number with the text encoded', async (phone, url) => {
    const { outside, links, share } = mountLinks();
    await expect(act(() => outside.openWhatsAppChat(phone, 'Halo Bu Sari, tagihan & jadwal?'))).resolves.toBe(true);
    expect(links.opened).toEqual([url]);
    expect(share.shared).toEqual([]);
  });

  test('without a phone (none or only spaces) the text goes to the share sheet, which refuses an empty text', async () => {
    const { outside, links, share } = mountLinks();
    // Spaces alone count as no phone. The result is true because the text did go out, by the share
    // sheet.
    await expect(outside.openWhatsAppChat('   ', 'Kelas besok libur')).resolves.toBe(true);
    await outside.openWhatsAppChat(null, 'Kelas lusa masuk');
    expect(share.shared).toEqual(['Kelas besok libur', 'Kelas lusa masuk']);
    expect(links.opened).toEqual([]);
    // The empty text is turned down with an error and not with false, which stands for a refusal
    // by the platform.
    await expect(outside.openWhatsAppChat(undefined, '')).rejects.toThrow(TypeError);
  });

  test('a refused chat or link shows its snackbar, unless the screen has gone away', async () => {
    const { outside, links, view } = mountLinks();
    // The fake still records what it was asked to open, so refused links appear in its list too.
    links.refuse = true;
    await expect(act(() => outside.openWhatsAppChat('081234567890', 'Halo'))).resolves.toBe(false);
    expect(screen.getByText('WhatsApp tidak bisa dibuka')).toBeTruthy();
    await act(() => outside.openExternalUrl('https://meet.example.id/kelas'));
    // The wait is raised from the default one second to three, because the second message may take
    // longer to show.
    expect(await screen.findByText('Aplikasi tidak bisa dibuka', {}, { timeout: 3000 })).toBeTruthy();
    expect(links.opened).toEqual(['https://wa.me/6281234567890?text=Halo', 'https://meet.example.id/kelas']);
    view.unmount();
    // The functions outlive the screen: the chat is still tried and still gives false, but there
    // is nowhere left to show a message.
    await expect(outside.openWhatsAppChat('081234567890', 'Halo')).resolves.toBe(false);
    expect(screen.queryByText('WhatsApp tidak bisa dibuka')).toBeNull();
  });

  test('openLinkOrExplain explains a link that cannot be opened or is no link, with the error "LINK"', async () => {
    const reported: unknown[] = [];
    const { outside, links } = mountLinks((error) => reported.push(error));
    // A link that opens reports nothing, so the errors counted at the end come from the two
    // failures below.
    await act(() => outside.openLinkOrExplain('https://tarvex.example/syarat'));
    expect(links.opened).toEqual(['https://tarvex.example/syarat']);
    expect(reported).toEqual([]);

    links.refuse = true;
    await act(() => outside.openLinkOrExplain('https://tarvex.example/privasi'));
    expect(screen.getByText('Tidak bisa membuka https://tarvex.example/privasi. Buka alamat itu di browser.')).toBeTruthy();
    await act(() => outside.openLinkOrExplain('tarvex privasi'));
    expect(await screen.findByText('Tidak bisa membuka tarvex privasi. Buka alamat itu di browser.', {}, { timeout: 3000 })).toBeTruthy();
    // The text that is no link never reached the platform: the two records are the opened link and
    // the refused one. It is still explained and reported like a refusal.
    expect(links.opened).toHaveLength(2);
    expect(reported.map((e) => isAppError(e) && e.code)).toEqual(['LINK', 'LINK']);
  });
});

describe('web platform', () => {
  // The q part wins over the coordinates, so 0,0 with an address searches for the address; without
  // q the coordinates are used. The query is decoded before it is encoded again, so %20 does not
  // become %2520. Other schemes pass unchanged.
  test.each([
    ['geo:-6.9,107.6?q=-6.9,107.6', 'https://www.google.com/maps/search/?api=1&query=-6.9%2C107.6'],
    ['geo:-6.914744,107.609810', 'https://www.google.com/maps/search/?api=1&query=-6.914744%2C107.609810'],
    ['geo:0,0?q=Jl.%20Braga%2012%2C%20Bandung', 'https://www.google.com/maps/search/?api=1&query=Jl.%20Braga%2012%2C%20Bandung'],
    ['mailto:pemilik@contoh.id', 'mailto:pemilik@contoh.id'],
    ['https://wa.me/628123?text=Halo', 'https://wa.me/628123?text=Halo'],
  ])('the browser opens %s as %s', (url, opened) => {
    expect(browserUrl(url)).toBe(opened);
  });

  test('window.open: a blocked window counts as refused; an opened one loses its opener', async () => {
    const tab = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValueOnce(null).mockReturnValueOnce(tab);
    // window.open gives null when the browser blocks the window, and that is reported as false
    // instead of thrown.
    expect(await webLinks.openUrl('https://contoh.id')).toBe(false);
    expect(await webLinks.openUrl('geo:1,2')).toBe(true);
    expect(open).toHaveBeenLastCalledWith('https://www.google.com/maps/search/?api=1&query=1%2C2', '_blank');
    // Without an opener the new page has no way to reach or redirect the app's window.
    expect(tab.opener).toBeNull();
  });

  test('Web Share takes the text; without it, or refused, the text is downloaded; a closed sheet is no failure', async () => {
    const downloads: string[] = [];
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:pesan');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    // The mock takes the place of a real download and notes the file name. It is a plain function
    // because an arrow function would not receive the clicked link as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      downloads.push(this.download);
    });
    // The answers are used up in order: 'a' is shared, 'b' is closed by the user, and 'c' is
    // refused by the browser.
    const share = vi.fn<(data: ShareData) => Promise<void>>().mockResolvedValueOnce(undefined);
    share.mockRejectedValueOnce(new DOMException('closed', 'AbortError'));
    share.mockRejectedValueOnce(new DOMException('no gesture', 'NotAllowedError'));
    // The property must be configurable, or the delete further down would fail. Restoring mocks
    // does not remove it, so the test has to.
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    await webShare.shareText('a');
    await webShare.shareText('b');
    // An AbortError means the user closed the sheet, so 'b' must not turn into a download nobody
    // asked for.
    expect(downloads).toEqual([]);
    await webShare.shareText('c');
    expect(downloads).toEqual(['pesan.txt']);
    // From here on the browser has no Web Share, and the download is the only way left.
    delete (navigator as { share?: unknown }).share;
    await webShare.shareText('d');
    expect(downloads).toEqual(['pesan.txt', 'pesan.txt']);
    // The text 'd' is missing from the calls because sharing was gone by then.
    expect(share.mock.calls).toEqual([[{ text: 'a' }], [{ text: 'b' }], [{ text: 'c' }]]);
    await expect(webShare.shareText('')).rejects.toThrow(TypeError);
  });

  test('Web Share takes a file where it can share files; else the file is downloaded under its name', async () => {
    const downloads: string[] = [];
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:templat');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      downloads.push(this.download);
    });
    const share = vi.fn<(data: ShareData) => Promise<void>>().mockResolvedValue(undefined);
    // The same file is offered twice: the first time the browser says it can share files, the
    // second time it cannot.
    const canShare = vi.fn<(data?: ShareData) => boolean>().mockReturnValueOnce(true).mockReturnValueOnce(false);
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    Object.defineProperty(navigator, 'canShare', { value: canShare, configurable: true });
    const file = { name: 'Templat murid.xlsx', bytes: new Uint8Array([80, 75]), type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' };
    await webShare.shareFile(file, 'Templat murid');
    expect(share).toHaveBeenCalledTimes(1);
    const sent = share.mock.calls[0][0];
    expect([sent.title, sent.files?.[0].name, sent.files?.[0].type]).toEqual(['Templat murid', 'Templat murid.xlsx', file.type]);
    expect(downloads).toEqual([]);
    await webShare.shareFile(file, 'Templat murid');
    // The count has not moved: after a no from canShare, share is not even tried.
    expect(share).toHaveBeenCalledTimes(1);
    expect(downloads).toEqual(['Templat murid.xlsx']);
    // Both properties are removed, so other tests do not find a browser that can share.
    delete (navigator as { share?: unknown }).share;
    delete (navigator as { canShare?: unknown }).canShare;
    // An empty file is refused with an error, even where a download would have been possible.
    await expect(webShare.shareFile({ ...file, bytes: new Uint8Array() })).rejects.toThrow(TypeError);
  });
});
