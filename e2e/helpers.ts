import type { Page } from '@playwright/test';

import { E2E_PORT } from '../scripts/ports.mjs';

export const STAND = `http://127.0.0.1:${E2E_PORT}`;

export async function setFaults(config: Record<string, unknown>): Promise<void> {
  await fetch(STAND + '/__stand/faults', { method: 'POST', body: JSON.stringify(config) });
}

export async function resetStand(): Promise<void> {
  await fetch(STAND + '/__stand/reset', { method: 'POST' });
}

export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `artefacts/screens/${name}.png` });
}
