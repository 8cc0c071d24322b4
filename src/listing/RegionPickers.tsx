// Where an outlet is: the region search field (offline for Indonesia, the geo
// service elsewhere), the service-area dialog, the country dialog and the
// village dialog. The geo calls go through one screen-side client that tests
// may replace.
import FlagIcon from '@mui/icons-material/Flag';
import LocationCityIcon from '@mui/icons-material/LocationCity';
import SearchIcon from '@mui/icons-material/Search';
import {
  Box, Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, List, ListItem, ListItemButton, ListItemIcon, ListItemText, TextField,
  Typography,
} from '@mui/material';
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { elementKey, errorText, keyedInputSlots, useEngine, useStillMounted } from '../core/screens';
import { usesIndonesiaBounds } from './mapPoint';
import { foldRegionKey, GeoPlace, isSearchableRegionQuery, type RegionPick } from './regions';

/** What the pickers ask of the engine: the offline region data and the geo service. */
export interface ListingGeo {
  /** Loads the offline region data; gives whether it is there. */
  loadRegions(): Promise<boolean>;
  /** Offline picks for a query; null while the data is not loaded. */
  searchRegions(query: string): Promise<RegionPick[] | null>;
  /**
   * The online counterpart of `searchRegions`, used for countries outside the offline data. The
   * field passes an empty `countryCode` when the country is not known.
   */
  search(query: string, countryCode: string): Promise<RegionPick[]>;
  countries(): Promise<GeoPlace[]>;
  subAreas(areaKey: string): Promise<GeoPlace[]>;
}

/**
 * A thin adapter that looks up `api.listing` at call time. It keeps no data; sharing between
 * pickers comes from `engineGeos` storing one adapter per engine.
 */
function engineGeo(api: ReturnType<typeof useEngine>): ListingGeo {
  return {
    loadRegions: () => api.listing.loadRegionData(),
    searchRegions: (query) => api.listing.searchRegions(query),
    search: (query, countryCode) => api.listing.geoSearch(query, countryCode),
    countries: () => api.listing.geoCountries(),
    subAreas: (areaKey) => api.listing.subAreas(areaKey),
  };
}

/**
 * Null means that no provider is above, and `useListingGeo` then falls back to the engine's own
 * client.
 */
const GeoContext = createContext<ListingGeo | null>(null);

/** Puts another geo client under the pickers (tests). */
export function ListingGeoProvider({ geo, children }: { geo: ListingGeo; children: ReactNode }) {
  return <GeoContext.Provider value={geo}>{children}</GeoContext.Provider>;
}

// One client per engine, so every picker of the app shares what it learnt of the region data.
const engineGeos = new WeakMap<object, ListingGeo>();
/**
 * Clients whose `loadRegions` has answered true. Being outside React, this outlives the individual
 * pickers, so one opened later is ready on its first render. The weak collections keep neither an
 * engine nor a client alive.
 */
const loadedGeos = new WeakSet<ListingGeo>();

/**
 * Must give the same object on every render for the same engine: `useRegionDataReady` has it as an
 * effect dependency, and `loadedGeos` looks it up by identity. A fresh adapter per render would
 * restart the load each time.
 */
export function useListingGeo(): ListingGeo {
  const api = useEngine();
  const given = useContext(GeoContext);
  // Comes after both hooks, so that the hooks run in the same order whether or not a provider is
  // present.
  if (given) return given;
  let geo = engineGeos.get(api);
  if (!geo) engineGeos.set(api, (geo = engineGeo(api)));
  return geo;
}

/** Whether the offline region data has loaded; its load starts when the first caller is shown. */
export function useRegionDataReady(): boolean {
  const geo = useListingGeo();
  // Reads the shared record at once, so a field opened after the data has loaded does not flash
  // the loading text.
  const [ready, setReady] = useState(() => loadedGeos.has(geo));
  useEffect(() => {
    // Skips the load once it is known to be done. Callers mounted before the first load has
    // finished each call `loadRegions` themselves.
    if (loadedGeos.has(geo)) return;
    let live = true;
    geo.loadRegions().then((loaded) => {
      // Recorded even if this caller has been unmounted meanwhile, since the data is loaded for
      // the whole client. An answer of false is not recorded, so the next caller to mount tries
      // again. A rejected load is swallowed and leaves `ready` as it was.
      if (loaded) loadedGeos.add(geo);
      if (live) setReady(loaded);
    }, () => undefined);
    // Stops a late answer from setting state on a caller that is gone or has moved to another
    // client.
    return () => {
      live = false;
    };
  }, [geo]);
  return ready;
}

/** The picked place's official name where its label does not start with it ("Kota Bandung" beside "Bandung, Jawa Barat"). */
function officialNameOf(hit: RegionPick): string | undefined {
  // The most specific level that is set wins: a pick with both a city and an area is named after
  // the area.
  const own = hit.subarea ?? hit.area ?? hit.city ?? hit.region;
  // The comma matters: it makes the name match a whole first part of the label. "Bandung" is not
  // taken as the start of "Bandung Barat, Jawa Barat", so it is shown there, whereas for "Bandung,
  // Jawa Barat" it would just repeat the label and is left out.
  if (!own || own.name === '' || hit.label === own.name || hit.label.startsWith(own.name + ',')) return undefined;
  return own.name;
}

/**
 * Shown in two cases: the caller says the data is not ready, or the offline search itself gives
 * null or fails.
 */
export const REGION_LOADING_TEXT = 'Data wilayah sedang dimuat…';
/**
 * Counted from the last change of the text. With keystrokes at 0, 200 and 500 ms, the first two
 * timers are cancelled and one request goes out at 900 ms.
 */
const ONLINE_PAUSE_MS = 400;

/** The text field with its hits; a tapped hit goes to `onPicked`, and the field starts over. */
export function RegionSearchField({ countryCode, regionReady, onPicked, fieldKey }: {
  countryCode: string | null;
  regionReady: boolean;
  onPicked: (pick: RegionPick) => void;
  fieldKey: string;
}) {
  const geo = useListingGeo();
  const mounted = useStillMounted();
  // Chooses the path for the whole field: an offline search at each keystroke when true, a delayed
  // request to the geo service when false. `regionReady` matters for the offline path alone.
  const indonesia = usesIndonesiaBounds(countryCode);
  const [text, setText] = useState('');
  const [hits, setHits] = useState<RegionPick[]>([]);
  const [message, setMessage] = useState<string | null>(null);
  const [searching, setSearching] = useState(false);
  // In a ref, so that setting or cancelling the timer causes no render and every render sees the
  // same pending one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The number of the latest search. A search remembers its own number and drops its answer if a
  // higher one has been given out since, because answers may arrive out of order.
  const generation = useRef(0);
  const input = useRef<HTMLInputElement | null>(null);

  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Returns `cancelTimer` as the cleanup, so a request still waiting for its pause is not sent
  // after the field is gone. The first render's copy is good enough, as it reads the timer from
  // the ref.
  useEffect(() => cancelTimer, []);

  const searchOnline = async (query: string) => {
    // Makes this the current search. If "ban" is number 4 and "bandung" number 5, a late answer to
    // "ban" finds 5 in the ref and is ignored.
    const mine = ++generation.current;
    setSearching(true);
    const current = () => mounted.current && generation.current === mine;
    try {
      const found = await geo.search(query, countryCode ?? '');
      // Checked after the wait and before any state is set. A superseded search also leaves the
      // spinner alone, because it now belongs to the newer one.
      if (!current()) return;
      setHits(found);
      setMessage(found.length === 0 ? 'Tidak ditemukan' : null);
    } catch (error) {
      if (!current()) return;
      // The old hits go away with the error, so they cannot be taken for results of the text now
      // in the field.
      setHits([]);
      setMessage(errorText(error));
    }
    // Reached after success and failure alike, but just by the search that is still current.
    setSearching(false);
  };

  const searchOffline = async (query: string) => {
    const mine = ++generation.current;
    // A failed search is turned into null and so reads the same as data that is not loaded.
    // Nothing is thrown, which lets `changed` start it with `void`.
    const found = await geo.searchRegions(query).catch(() => null);
    if (!mounted.current || generation.current !== mine) return;
    setHits(found ?? []);
    // An empty result gives no message here, unlike the online search with its "Tidak ditemukan".
    // Null is kept apart from empty because it means the data could not be searched at all.
    setMessage(found === null ? REGION_LOADING_TEXT : null);
  };

  const changed = (next: string) => {
    setText(next);
    // Comes before the branches, so a request planned for the previous text is dropped even when
    // the new text is too short to plan another.
    cancelTimer();
    // Judged on the folded text, not on what was typed, so the decision does not hang on
    // characters that folding removes.
    const searchable = isSearchableRegionQuery(foldRegionKey(next));
    if (indonesia) {
      if (!regionReady) {
        // Starts no search, but makes an offline search still running out of date. Without this
        // its answer could bring hits back after they were cleared below.
        generation.current++;
        setHits([]);
        setMessage(REGION_LOADING_TEXT);
      } else if (!searchable) {
        generation.current++;
        setHits([]);
        setMessage(null);
      } else {
        // No pause is needed here, because the search runs on local data.
        void searchOffline(next);
      }
      return;
    }
    // Two characters after folding are the least worth a request. Shorter text clears the hits and
    // the message without asking the service.
    if (foldRegionKey(next).length >= 2) {
      timer.current = setTimeout(() => {
        // The timer has fired, so the ref is emptied; a non-null value keeps meaning that a
        // request is still waiting.
        timer.current = null;
        void searchOnline(next);
      }, ONLINE_PAUSE_MS);
    } else {
      setHits([]);
      setMessage(null);
    }
  };

  const picked = (pick: RegionPick) => {
    // The parent is told first, and may close the dialog around this field in response. The rest
    // readies the field for another search where it stays open, as on the setup form.
    onPicked(pick);
    // Takes the focus off the input, which on a phone also puts the on-screen keyboard away.
    input.current?.blur();
    // Set directly, without going through `changed`, so emptying the field after a pick starts no
    // new search.
    setText('');
    setHits([]);
  };

  return (
    <Box>
      <TextField
        fullWidth
        label="Ketik kecamatan atau kota"
        placeholder={indonesia ? 'mis. Cibiru' : 'mis. Kuala Lumpur'}
        value={text}
        onChange={(e) => changed(e.target.value)}
        inputRef={input}
        slotProps={keyedInputSlots(
          fieldKey,
          { enterKeyHint: 'search', type: 'search' },
          <SearchIcon />,
          searching ? <CircularProgress size={18} aria-label="Mencari" /> : undefined,
        )}
      />
      {message !== null && (
        <Typography variant="body2" color="error" sx={{ mt: 0.5 }} {...elementKey('pp-region-error')}>
          {message}
        </Typography>
      )}
      {hits.length > 0 && (
        <List dense disablePadding>
          {hits.map((hit, i) => (
            <ListItem key={i} disablePadding>
              <ListItemButton onClick={() => picked(hit)} {...elementKey('pp-region-hit-' + i)}>
                <ListItemIcon sx={{ minWidth: 36 }}>
                  <LocationCityIcon />
                </ListItemIcon>
                <ListItemText primary={hit.label} secondary={officialNameOf(hit)} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      )}
    </Box>
  );
}

/** "Tambah area layanan": the pick of a region search for the outlet's country, or null. */
export function ServiceAreaDialog({ countryCode, onClose }: { countryCode: string; onClose: (pick: RegionPick | null) => void }) {
  // Asked for whichever country the outlet is in. `RegionSearchField` ignores the result when it
  // searches online, so a load that fails does not hinder those outlets.
  const ready = useRegionDataReady();
  return (
    <Dialog open onClose={() => onClose(null)} slotProps={{ paper: { sx: { width: 420, maxWidth: 'calc(100% - 32px)' } } }} {...elementKey('pp-area-dialog')}>
      <DialogTitle>Tambah area layanan</DialogTitle>
      <DialogContent>
        <Box sx={{ pt: 1 }}>
          <RegionSearchField countryCode={countryCode} regionReady={ready} fieldKey="pp-area-search" onPicked={(pick) => onClose(pick)} />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Batal</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The code and the name go back together, so the caller can show the chosen country without
 * looking it up again.
 */
export interface CountryChoice {
  code: string;
  name: string;
}

/**
 * One value with three exclusive states, so text and value cannot both be present. The dialogs
 * draw a spinner, an error or a list by testing `state`.
 */
type Answer<T> = { state: 'waiting' } | { state: 'failed'; text: string } | { state: 'done'; value: T };

/** The answer of the first `load`, asked at mount and again each time `attempt` changes; a late answer after unmount is dropped. */
function useAnswer<T>(load: () => Promise<T>, attempt: unknown): [Answer<T>, (answer: Answer<T>) => void] {
  const [answer, setAnswer] = useState<Answer<T>>({ state: 'waiting' });
  // Keeps the function from the first render. Callers may pass a new arrow function on each render
  // without causing another request; a change of `attempt` is what asks again.
  const loader = useRef(load);
  useEffect(() => {
    let live = true;
    loader.current().then(
      (value) => live && setAnswer({ state: 'done', value }),
      (error: unknown) => live && setAnswer({ state: 'failed', text: errorText(error) }),
    );
    // Also runs when `attempt` changes, so the answer of an earlier attempt cannot replace that of
    // the current one.
    return () => {
      live = false;
    };
  }, [attempt]);
  // The setter is handed out because a new attempt does not reset the answer by itself; a caller
  // that wants the spinner back has to set "waiting".
  return [answer, setAnswer];
}

/** The countries other than Indonesia, as the server lists them: two-letter codes only. */
export function otherCountries(places: readonly GeoPlace[], filter: string): CountryChoice[] {
  // Filters and converts in one pass: an empty array drops the place, a one-element array keeps
  // it. The server's order is preserved.
  return places.flatMap((place): CountryChoice[] => {
    const code = GeoPlace.code(place) ?? '';
    // A missing code becomes '' with length 0 and is dropped, as is a three-letter one such as
    // "MYS". Indonesia is left out because the sheet has its own fixed row for it, which works
    // without the server.
    if (code.length !== 2 || code === 'ID') return [];
    const name = GeoPlace.officialName(place) ?? GeoPlace.name(place);
    // `filter` must already be folded, as the sheet does when it stores it. It may match anywhere
    // in the name but only at the start of the code, and an empty filter keeps every country that
    // passed the code check.
    if (filter !== '' && !foldRegionKey(name).includes(filter) && !foldRegionKey(code).startsWith(filter)) return [];
    return [{ code, name }];
  });
}

/** "Pilih negara": Indonesia at once, the others from the server's list. */
export function CountryPickerSheet({ onClose }: { onClose: (country: CountryChoice | null) => void }) {
  const geo = useListingGeo();
  // Asked when the sheet opens. Typing in the search box narrows the list already received and
  // sends no further request.
  const [answer] = useAnswer(() => geo.countries(), geo);
  // Stored in folded form, ready for `otherCountries`. The input is uncontrolled, so the user
  // still sees the text as typed.
  const [filter, setFilter] = useState('');
  return (
    <Dialog open onClose={() => onClose(null)} slotProps={{ paper: { sx: { width: 420, maxWidth: 'calc(100% - 32px)', height: '60%' } } }}>
      <DialogTitle>Pilih negara</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column' }}>
        <List dense disablePadding>
          <ListItem disablePadding>
            <ListItemButton onClick={() => onClose({ code: 'ID', name: 'Indonesia' })} {...elementKey('pp-country-ID')}>
              <ListItemIcon sx={{ minWidth: 36 }}>
                <FlagIcon />
              </ListItemIcon>
              <ListItemText primary="Indonesia" />
            </ListItemButton>
          </ListItem>
        </List>
        <TextField
          fullWidth
          size="small"
          placeholder="Cari negara lain"
          sx={{ my: 1 }}
          onChange={(e) => setFilter(foldRegionKey(e.target.value))}
          slotProps={keyedInputSlots('pp-country-search', {}, <SearchIcon />)}
        />
        <Box sx={{ flex: 1, overflowY: 'auto' }}>
          {answer.state === 'waiting' && <CircularProgress aria-label="Memuat" sx={{ display: 'block', mx: 'auto', my: 2 }} />}
          {answer.state === 'failed' && (
            <Typography color="error" sx={{ whiteSpace: 'pre-line' }} {...elementKey('pp-country-error')}>
              {answer.text + '\nNegara lain butuh internet.'}
            </Typography>
          )}
          {answer.state === 'done' && (
            <List dense disablePadding>
              {otherCountries(answer.value, filter).map((country) => (
                <ListItem key={country.code} disablePadding>
                  <ListItemButton onClick={() => onClose(country)} {...elementKey('pp-country-' + country.code)}>
                    <ListItemText primary={country.name} />
                    <Typography variant="body2" color="text.secondary">{country.code}</Typography>
                  </ListItemButton>
                </ListItem>
              ))}
            </List>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Batal</Button>
      </DialogActions>
    </Dialog>
  );
}

/** The villages of an area, fetched when the dialog opens and again at "Coba lagi"; the tapped one, or null. */
export function SubAreaPicker({ title, loader, onClose }: { title: string; loader: () => Promise<GeoPlace[]>; onClose: (place: GeoPlace | null) => void }) {
  // A counter whose value has no meaning beyond being different: going from 0 to 1 is what makes
  // `useAnswer` run the loader again.
  const [attempt, setAttempt] = useState(0);
  const [answer, setAnswer] = useAnswer(loader, attempt);
  return (
    <Dialog open onClose={() => onClose(null)} slotProps={{ paper: { sx: { width: 420, maxWidth: 'calc(100% - 32px)', height: '50%' } } }} {...elementKey('pp-subarea-dialog')}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {answer.state === 'waiting' && <CircularProgress aria-label="Memuat" sx={{ display: 'block', mx: 'auto', my: 2 }} />}
        {answer.state === 'failed' && (
          <Box>
            <Typography color="error" {...elementKey('pp-subarea-error')}>{answer.text}</Typography>
            <Button
              onClick={() => {
                // Needed because the failed answer would otherwise stay on screen until the new
                // one arrives. Setting "waiting" swaps the error and its button for the spinner,
                // so the button cannot be tapped twice.
                setAnswer({ state: 'waiting' });
                setAttempt((n) => n + 1);
              }}
            >
              Coba lagi
            </Button>
          </Box>
        )}
        {answer.state === 'done' && (
          <List dense disablePadding>
            {answer.value.map((place, i) => (
              <ListItem key={i} disablePadding>
                <ListItemButton onClick={() => onClose(place)} {...elementKey('pp-subarea-' + (GeoPlace.code(place) ?? GeoPlace.id(place)))}>
                  <ListItemText primary={GeoPlace.officialName(place) ?? GeoPlace.name(place)} />
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Batal</Button>
      </DialogActions>
    </Dialog>
  );
}
