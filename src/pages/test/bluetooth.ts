import type { BluetoothApi } from '@/platform/app';

type Log = (...values: unknown[]) => void;

/**
 * Starts each adapter request without waiting for the one before and writes every outcome to
 * `log`. Nothing is printed: no label text, printer or way of sending is chosen on this screen.
 */
export function runBluetoothProbe(bt: BluetoothApi | null, log: Log): void {
  if (!bt) {
    log('no Bluetooth on this device');
    return;
  }
  const report = (step: string, p: Promise<unknown>) =>
    void p.then(
      (r) => log(step, 'ok', r),
      (e: unknown) => log(step, 'fail', e),
    );
  report('openAdapter', bt.openAdapter());
  report('stopDiscovery', bt.stopDiscovery());
}
