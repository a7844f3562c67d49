import type { Page } from 'playwright-core';

import {
  card,
  chip,
  completeButton,
  EMPTY_LIST,
  listHeading,
  openInspection,
  signIn,
} from './appPage';
import { appSessionPerTest } from './appSession';
import { axeFindings } from './axeScan';
import { DEMO, SECOND } from './serviceClient';

jest.setTimeout(90_000);

const app = appSessionPerTest();

async function settle(page: Page) {
  await page.waitForTimeout(800);
}

describe('explore', () => {
  it('prints findings', async () => {
    const { page } = app;
    const all: Record<string, unknown> = {};
    await page.getByLabel('Email', { exact: true }).waitFor();
    await settle(page);
    all.signin = await axeFindings(page);
    await signIn(page, SECOND);
    await card(page, 'LADA Vesta').waitFor();
    await settle(page);
    all.list = await axeFindings(page);
    await chip(page, 'Завершены').click();
    await page.getByText(EMPTY_LIST, { exact: true }).waitFor();
    await settle(page);
    all.empty = await axeFindings(page);
    await chip(page, 'Все').click();
    await openInspection(page, 'LADA Vesta');
    await settle(page);
    all.form = await axeFindings(page);
    await page.getByRole('button', { name: 'Тип топлива' }).click();
    await page.getByRole('menuitem', { name: 'Бензин' }).waitFor();
    await settle(page);
    all.menu = await axeFindings(page);
    console.log(JSON.stringify(all, null, 1));
    void completeButton;
    void listHeading;
    void DEMO;
  });
});
