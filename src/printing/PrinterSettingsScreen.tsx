// "Printer": the paired printer of this phone, the paper width, how QR codes
// and the cash drawer work, and the two tests. Every choice saves at once.
import BluetoothIcon from '@mui/icons-material/Bluetooth';
import BluetoothSearchingIcon from '@mui/icons-material/BluetoothSearching';
import CheckIcon from '@mui/icons-material/Check';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import PrintIcon from '@mui/icons-material/Print';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import {
  Box, Button, Card, CardContent, List, ListItem, ListItemButton, ListItemIcon, ListItemText, Stack, ToggleButton, ToggleButtonGroup, Typography,
} from '@mui/material';
import { useState, type ReactNode } from 'react';
import {
  elementKey, FormRow, FormSelectField, Loaded, PageAppBar, SectionHeader, useActionRunners, useEngine, useEngineQuery, useStillMounted, WidthLimitedBody,
  type SelectOption,
} from '../core/screens';
import { isPrinterName, printedText, printerLabel, type DrawerKick, type PairedDevice, type PrinterSettings, type QrMode } from './common';
import { usePrinter } from './PrinterProvider';

/**
 * Lets the user pick a paired Bluetooth printer, set the paper width, QR mode and drawer
 * behaviour, and try the result. Settings come from an engine query; each choice goes through
 * save, which stores it and then has the provider replace the printer service. The found devices
 * are local state, filled by search through the service's manager. The two tests use the current
 * service and appear only once a printer address is stored.
 */
const QR_MODES: readonly SelectOption<QrMode>[] = [
  { value: 'image', label: 'Gambar (cocok untuk semua printer)' },
  { value: 'native', label: 'Perintah QR printer (lebih tajam)' },
];

/**
 * The value is what gets saved and the label only what is shown, so a label can be reworded
 * without touching stored settings.
 */
const DRAWER_KICKS: readonly SelectOption<DrawerKick>[] = [
  { value: 'off', label: 'Mati' },
  { value: 'cashOnly', label: 'Hanya saat bayar tunai' },
  { value: 'everyOriginal', label: 'Setiap cetak struk asli' },
];

/**
 * Each control sends only the fields it changes, such as { widthMm: 80 }. Choosing a device sends
 * mac and name together, so the stored name belongs to the stored address.
 */
type SettingsChange = Partial<Pick<PrinterSettings, 'mac' | 'name' | 'widthMm' | 'qrMode' | 'drawerKick'>>;

/**
 * Gives the message helpers a name that is always a string: a null name becomes an empty one.
 */
const displayName = (settings: PrinterSettings) => ({ name: settings.name ?? '' });

/**
 * Draws one titled part of the device list. Rows are keyed and ticked by mac, not by name, so two
 * printers with the same name stay apart; a null chosenMac ticks none.
 */
function DeviceGroup({ title, icon, devices, chosenMac, choose }: {
  title: string; icon: ReactNode; devices: PairedDevice[]; chosenMac: string | null; choose: (device: PairedDevice) => void;
}) {
  // Without devices the heading goes too, so no empty section is left behind.
  if (devices.length === 0) return null;
  return (
    <>
      <SectionHeader title={title} />
      <List disablePadding>
        {devices.map((device) => (
          <ListItem key={device.mac} disablePadding>
            <ListItemButton onClick={() => choose(device)} {...elementKey(`printer-device-${device.mac}`)}>
              <ListItemIcon>{icon}</ListItemIcon>
              <ListItemText primary={device.name} secondary={device.mac} />
              {device.mac === chosenMac && <CheckIcon color="primary" aria-label="Dipilih" />}
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </>
  );
}

/**
 * Search state lives here and is lost when the screen closes; the settings and the printer service
 * come from outside and outlive it.
 */
export function PrinterSettingsScreen() {
  const api = useEngine();
  const printer = usePrinter();
  const { runGuarded, runUserAction } = useActionRunners();
  const mounted = useStillMounted();
  const [scanning, setScanning] = useState(false);
  // Null means no search has given a list yet, or the last one gave none; an empty array means a
  // search finished and found no paired devices. Only the empty array brings up the "no devices"
  // text.
  const [devices, setDevices] = useState<PairedDevice[] | null>(null);
  // Taken from the provider on each draw, so after a saved change the test buttons use the
  // replacement service rather than the one they started with.
  const { service, replaceService } = printer;
  const load = useEngineQuery((engine) => engine.printing.printerSettings());

  // Shared by all the controls. The engine write comes first and the service is replaced after it,
  // so the new service is never made ahead of the settings it is meant to follow.
  const save = async (change: SettingsChange) => {
    const saved = await runUserAction(async () => {
      await api.printing.changePrinterSettings(change);
      // A truthy result marks a write that ran to its end; without it the current service is kept.
      return true;
    });
    // The replacement is built over the same manager, so changing a setting does not create a
    // second printer link.
    if (saved) replaceService();
  };

  // Lists devices already paired with the phone; it does not pair new ones.
  const search = async () => {
    // Disables the search button, so a second search cannot be started while this one is waiting.
    setScanning(true);
    const found = await runGuarded(() => service.manager.listPairedPrinters());
    // The user may leave during the wait, and then no state of the closed screen is set.
    if (!mounted.current) return;
    // A search without a result clears an earlier list instead of leaving old devices on show.
    setDevices(found ?? null);
    setScanning(false);
  };

  return (
    <Box>
      <PageAppBar title="Printer" />
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={load}>
          {(settings) => {
            // Null and the empty string both count as no printer. This decides whether the printer
            // card and the test buttons are drawn.
            const chosen = settings.mac !== null && settings.mac !== '';
            // Splits the list by name: if 2 of 5 devices pass isPrinterName, this group gets 2 and
            // the next one 3. Before a search both are empty.
            const printers = devices?.filter((device) => isPrinterName(device.name)) ?? [];
            // Devices whose names do not pass can still be chosen, so a printer with an unusual
            // name is not shut out.
            const others = devices?.filter((device) => !isPrinterName(device.name)) ?? [];
            return (
              <Stack spacing={1.5} sx={{ py: 2 }}>
                <Typography variant="body2" sx={{ px: 2 }}>
                  Printer thermal Bluetooth 58/80 mm. Pasangkan (pair) printer dulu lewat Pengaturan Bluetooth HP, lalu pilih di sini.
                </Typography>
                {chosen && (
                  <Box sx={{ px: 2 }}>
                    <Card variant="outlined" {...elementKey('printer-chosen')}>
                      <CardContent sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
                        <PrintIcon color="primary" />
                        <Box>
                          <Typography variant="subtitle1">{settings.name ?? settings.mac}</Typography>
                          <Typography variant="body2" color="text.secondary">{settings.mac}</Typography>
                        </Box>
                      </CardContent>
                    </Card>
                  </Box>
                )}
                <FormRow>
                  <ToggleButtonGroup
                    exclusive
                    color="primary"
                    value={settings.widthMm}
                    onChange={(_event, value: number | null) => {
                      // An exclusive toggle group reports null when the selected button is pressed
                      // again. Pressing 58 while 58 is set therefore saves nothing, and the width
                      // can never be cleared; pressing 80 saves { widthMm: 80 }.
                      if (value !== null && value !== settings.widthMm) void save({ widthMm: value });
                    }}
                    aria-label="Lebar kertas"
                  >
                    {[58, 80].map((width) => (
                      <ToggleButton key={width} value={width} {...elementKey(`printer-width-${width}`)}>{width} mm</ToggleButton>
                    ))}
                  </ToggleButtonGroup>
                </FormRow>
                <FormSelectField
                  label="Cara cetak kode QR di nota"
                  elementKey="printer-qr-mode"
                  note={'Pilih "Perintah QR printer" hanya bila tes cetak menampilkan QR dengan benar.'}
                  value={settings.qrMode}
                  options={QR_MODES}
                  onChange={(qrMode) => void save({ qrMode })}
                />
                <FormSelectField
                  label="Laci kasir"
                  elementKey="drawer-kick"
                  note="Kapan laci uang terbuka otomatis. Cetak ulang / salinan tidak pernah membuka laci."
                  value={settings.drawerKick}
                  options={DRAWER_KICKS}
                  onChange={(drawerKick) => void save({ drawerKick })}
                />
                <FormRow>
                  <Button variant="outlined" startIcon={<BluetoothSearchingIcon />} disabled={scanning} onClick={() => void search()} {...elementKey('printer-search')}>
                    {scanning ? 'Mencari…' : 'Pilih printer yang sudah dipasangkan'}
                  </Button>
                </FormRow>
                {devices !== null && devices.length === 0 && (
                  <Typography variant="body2" sx={{ px: 2 }} {...elementKey('printer-no-devices')}>Belum ada perangkat Bluetooth yang dipasangkan.</Typography>
                )}
                {devices !== null && (
                  <Box>
                    <DeviceGroup title="Printer" icon={<PrintIcon />} devices={printers} chosenMac={settings.mac} choose={(d) => void save({ mac: d.mac, name: d.name })} />
                    <DeviceGroup
                      title="Perangkat lain (bukan printer?)" icon={<BluetoothIcon />} devices={others} chosenMac={settings.mac}
                      choose={(d) => void save({ mac: d.mac, name: d.name })}
                    />
                  </Box>
                )}
                {chosen && (
                  <FormRow>
                    <Stack spacing={1} sx={{ alignItems: 'flex-start' }}>
                      <Button
                        variant="outlined" startIcon={<ReceiptLongIcon />} {...elementKey('printer-test')}
                        onClick={() => void runGuarded(() => service.printTestReceipt(), printedText(displayName(settings), 'Struk tes'))}
                      >
                        Tes cetak
                      </Button>
                      <Button
                        variant="outlined" startIcon={<PointOfSaleIcon />} {...elementKey('printer-drawer-test')}
                        onClick={() => void runGuarded(() => service.openDrawer(), 'Perintah buka laci dikirim ke ' + printerLabel(displayName(settings)))}
                      >
                        Tes buka laci
                      </Button>
                      <Typography variant="body2" color="text.secondary">
                        Laci harus dicolok ke port laci (RJ11) di printer kasir. Printer portabel biasanya tidak punya port laci.
                      </Typography>
                    </Stack>
                  </FormRow>
                )}
              </Stack>
            );
          }}
        </Loaded>
      </WidthLimitedBody>
    </Box>
  );
}
