import { existsSync, readFileSync, rmSync } from 'node:fs';
import type { FullConfig } from '@playwright/test';
import { scanLog, type ScanRecord } from './axe';
import { slotDatabase } from './servers';

/** How much of the app this run scanned for accessibility, in one line of the report. */
function reportScans(log: string): void {
  if (!existsSync(log)) return;
  const records = readFileSync(log, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as ScanRecord);
  const states = new Set(records.map((record) => record.state));
  const screens = new Set(records.map((record) => record.state.split(' · ')[0]));
  const withFindings = records.filter((record) => record.findings.length > 0).length;
  console.log(
    `accessibility: ${records.length} scans, ${states.size} distinct states of ${screens.size} screens, ${withFindings} with findings`,
  );
}

export default function teardown(config: FullConfig): void {
  const db = process.env.TARVO_E2E_DB;
  if (!db) return;
  const log = scanLog();
  if (log) {
    reportScans(log);
    // A survey run (findings recorded, not failed) keeps its log for reading.
    if (!process.env.TARVO_A11Y_RECORD_ONLY) rmSync(log, { force: true });
  }
  for (let slot = 0; slot < config.workers; slot++) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(slotDatabase(slot) + suffix, { force: true });
  }
}
