import {
  EMPTY_LIST,
  backArrow,
  card,
  cardNames,
  chip,
  completeButton,
  eventually,
  isChipSelected,
  listHeading,
  signIn,
  submitSignIn,
  offerNewerBuild,
} from './appPage';
import { CARD_GAP, cardHeight } from '../src/screens/list/state/cardLayout';
import { appSessionPerTest } from './appSession';
import { drawnCards } from './cardPlaces';
import { DEMO, SECOND } from './serviceClient';

jest.setTimeout(60_000);

const app = appSessionPerTest();
const FILTERS = ['Все', 'Назначены', 'В работе', 'Завершены'];

// Other files change the demo inspector's inspections while this one runs, so each filter is
// checked by what it must and must not show, not by a count.
const byFilter = [
  {
    filter: 'Назначены',
    label: 'Назначена',
    shows: 'ГАЗ C41R13',
    hides: ['МАЗ 5440', 'УАЗ 3163'],
  },
  {
    filter: 'В работе',
    label: 'В работе',
    shows: 'УАЗ 3163',
    hides: ['МАЗ 5440', 'ГАЗ C41R13'],
  },
  {
    filter: 'Завершены',
    label: 'Завершена',
    shows: 'МАЗ 5440',
    hides: ['УАЗ 3163', 'ГАЗ C41R13'],
  },
];

async function selectedChips(): Promise<string[]> {
  const selected: string[] = [];
  for (const label of FILTERS) if (await isChipSelected(app.page, label)) selected.push(label);
  return selected;
}

describe('the inspection list in the browser', () => {
  it('shows every inspection of the inspector under "Все", with "Все" selected', async () => {
    const { page } = app;
    await signIn(page, DEMO);
    await card(page, 'МАЗ 5440').waitFor();

    // Every card as high as the list places it, without measuring it.
    const cards = await drawnCards(page);
    expect(new Set(cards.heights)).toEqual(new Set([cardHeight(1)]));
    expect(new Set(cards.steps)).toEqual(new Set([cardHeight(1) + CARD_GAP]));

    const names = await cardNames(page);
    const vehicles = names.map((name) => name.split(', ')[0]).sort();
    expect(vehicles).toEqual(
      [
        'КАМАЗ 65115',
        'ГАЗ A21R22',
        'LADA Largus',
        'УАЗ 3163',
        'МАЗ 5440',
        'ПАЗ 320405',
        'ГАЗ C41R13',
      ].sort(),
    );
    expect(await selectedChips()).toEqual(['Все']);
    // The second inspector's cars are not in the demo inspector's list.
    expect(await card(page, 'LADA Vesta').count()).toBe(0);
  });

  it.each(byFilter)(
    'shows only "$label" cards under "$filter"',
    async ({ filter, label, shows, hides }) => {
      const { page } = app;
      await signIn(page, DEMO);
      await card(page, 'МАЗ 5440').waitFor();

      await chip(page, filter).click();
      await eventually(async () => {
        const names = await cardNames(page);
        expect(names).toContain(`${shows}, ${label}`);
        for (const name of names) expect(name.endsWith(`, ${label}`)).toBe(true);
        for (const vehicle of hides) expect(names.some((n) => n.startsWith(vehicle))).toBe(false);
      });
      expect(await selectedChips()).toEqual([filter]);

      await chip(page, 'Все').click();
      await card(page, hides[0] ?? '').waitFor();
      expect(await selectedChips()).toEqual(['Все']);
    },
  );

  it('shows the empty text for a status without inspections, and the chips still load', async () => {
    const { page } = app;
    // The second inspector has assigned inspections only.
    await signIn(page, SECOND);
    await card(page, 'LADA Vesta').waitFor();
    expect((await cardNames(page)).sort()).toEqual(
      ['КАМАЗ 5490, Назначена', 'LADA Vesta, Назначена'].sort(),
    );

    for (const filter of ['В работе', 'Завершены']) {
      await chip(page, filter).click();
      await page.getByText(EMPTY_LIST, { exact: true }).waitFor();
      expect(await cardNames(page)).toEqual([]);
      expect(await selectedChips()).toEqual([filter]);
    }

    await chip(page, 'Назначены').click();
    await card(page, 'КАМАЗ 5490').waitFor();
    expect(await page.getByText(EMPTY_LIST, { exact: true }).count()).toBe(0);
    await page.getByRole('button', { name: 'Обновить', exact: true }).click();
    await card(page, 'LADA Vesta').waitFor();
  });

  it('opens the form of the tapped card and comes back to the same list', async () => {
    const { page } = app;
    await signIn(page, SECOND);
    await card(page, 'LADA Vesta').click();

    await completeButton(page).waitFor();
    await page.getByRole('heading', { name: 'LADA', exact: true }).waitFor();
    // The list stays in the page, hidden, under the form.
    await page.getByText('LADA Vesta', { exact: true }).filter({ visible: true }).waitFor();
    await page.getByText('VIN: XTAGFL330NY512345', { exact: true }).waitFor();
    expect(await listHeading(page).isVisible()).toBe(false);

    await backArrow(page).click();
    await listHeading(page).waitFor();
    await card(page, 'LADA Vesta').waitFor();
    expect(await completeButton(page).isVisible()).toBe(false);
  });

  it('tints a card under the mouse and ripples it from a press, as Paper does its surfaces', async () => {
    const { page } = app;
    await signIn(page, SECOND);
    const vesta = card(page, 'LADA Vesta');
    const background = () => vesta.evaluate((e) => getComputedStyle(e).backgroundColor);
    const ripples = () => vesta.locator('[data-press-ripple]').count();
    await vesta.waitFor();
    expect(await background()).toBe('rgba(0, 0, 0, 0)');

    await vesta.hover();
    // The surface's text colour (#221A16) at 6 %, half the ripple's 12 %.
    await eventually(async () => expect(await background()).toBe('rgba(34, 26, 22, 0.063)'));
    await page.mouse.down();
    expect(await ripples()).toBe(1);
    // Released outside the card: no tap, and the ripple goes.
    await page.mouse.move(1, 1);
    await page.mouse.up();
    await eventually(async () => expect(await ripples()).toBe(0));
    expect(await background()).toBe('rgba(0, 0, 0, 0)');
    expect(await listHeading(page).isVisible()).toBe(true);
  });

  it('offers a newer build over the list, and "Позже" closes the offer', async () => {
    const { page } = app;
    // The shared service offers the installed build; a newer one is answered here instead.
    await offerNewerBuild(page, app.origin);
    // The offer can come before the list has drawn: while it is open the list is hidden.
    await submitSignIn(page, SECOND);

    const title = page.getByRole('dialog', { name: 'Доступно обновление', exact: true });
    await title.waitFor();
    const message = page.getByText(/^Версия 1\.1\.0/);
    expect(await message.innerText()).toBe('Версия 1.1.0\nИсправления ошибок');
    await page.getByRole('button', { name: 'Позже', exact: true }).click();
    await title.waitFor({ state: 'detached' });
    await message.waitFor({ state: 'detached' });
    await card(page, 'LADA Vesta').click();
    await completeButton(page).waitFor();
  });
});
