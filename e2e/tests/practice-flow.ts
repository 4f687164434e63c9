import { expect, type Locator, type Page } from '@playwright/test';
import type { ItemRecord as Item } from '@kelvoro/contract';
import type { Service } from '../support/service';

/** A question record as the service sends it. */
export type { Item };

export const LETTERS = ['A', 'B', 'C', 'D'];

/** The practice set the app will show for these choices, asked of the service directly. */
export async function practiceSet(service: Service, token: string, cid: string, qnum: number, qtype = 0): Promise<Item[]> {
  const env = await service.api<Item[]>('/noauth/tk/itemList', { token, query: { cid, qnum, qtype } });
  expect(env.code).toBe(200);
  return env.result;
}

/** A letter of `item` that is not its correct option. */
export function wrongLetter(item: Item): string {
  const count = (JSON.parse(item.options) as unknown[]).length;
  return LETTERS.slice(0, count).find((l) => l !== item.correct_option)!;
}

/** Answers a question of family `cid` through the service, right or wrong, as the app sends it. */
export async function answerThroughService(service: Service, token: string, cid: string, item: Item, right: boolean): Promise<void> {
  const userOption = right ? item.correct_option : wrongLetter(item);
  const sent = await service.api('/tk/questionAnswer/answer', {
    token, body: { itemId: item.id, cid, userOption, correctOption: item.correct_option, isRight: right ? 1 : 0 },
  });
  expect(sent.code).toBe(200);
}

/** The card in view. */
export function card(page: Page): Locator {
  return page.locator('.swiper-slide-active .kv-question-item');
}

export function option(page: Page, letter: string): Locator {
  return card(page).locator(`[data-letter="${letter}"]`);
}

/** The title of the page on top. */
export function title(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden) ion-title').last();
}

export function barButton(page: Page, label: string): Locator {
  return page.locator('.kv-question-bar').getByRole('button', { name: label });
}

/** From the home tab: a tile, then "开始刷题" with the default choices. */
export async function startFromTile(page: Page, tile: string): Promise<void> {
  await page.getByRole('button', { name: tile }).click();
  await page.getByRole('button', { name: '开始刷题' }).click();
}

/** The practice screen's pages settled on the card with this record id. */
export async function expectCardFor(page: Page, item: Item): Promise<void> {
  await expect(card(page)).toHaveAttribute('data-question-id', item.id);
}
