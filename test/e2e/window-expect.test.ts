// The window tests' waiting matchers against a page that changes only after they first read it: each
// must wait for the late state, in either sense, and fail with what it saw last when it never comes.

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchPlainBrowser } from './harness.js';
import { windowMatchers } from './window-expect.js';

let browser: Browser;
/**
 * One page serves all the cases; each replaces its content before it starts.
 */
let page: Page;

beforeAll(async () => {
  browser = await launchPlainBrowser();
  page = await browser.newPage();
});

afterAll(async () => {
  await browser?.close();
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('waiting matchers on the window', () => {
  // Each row gives the first content, a script that changes it and the check to start. The first
  // content must not satisfy the check, or the case fails for settling too early.
  it.each([
    {
      what: 'a count reached late',
      body: '<ul><li>a</li></ul>',
      later: `document.querySelector('ul').insertAdjacentHTML('beforeend', '<li>b</li><li>c</li>')`,
      check: () => expect(page.locator('li')).toHaveCount(3),
    },
    {
      what: 'a text changed late',
      body: '<p>Available: 72</p>',
      later: `document.querySelector('p').textContent = 'Available: 8'`,
      check: () => expect(page.locator('p')).toHaveText('Available: 8'),
    },
    {
      what: 'the texts of a list in order',
      body: '<ul><li>QID 2</li></ul>',
      later: `document.querySelector('ul').innerHTML = '<li>QID 1</li><li>QID 2</li>'`,
      // Strings and patterns may be mixed in one list. At first the page has one item against two
      // expected, so the length alone keeps the matcher waiting.
      check: () => expect(page.locator('li')).toHaveText(['QID 1', /^QID 2$/]),
    },
    {
      what: 'a part of a text',
      body: '<p>Answered: 2</p>',
      later: `document.querySelector('p').textContent = 'Answered: 3 of 5'`,
      check: () => expect(page.locator('p')).toContainText('Answered: 3'),
    },
    {
      what: 'an element hidden late, under not',
      body: '<div id="menu">Menu</div>',
      later: `document.getElementById('menu').hidden = true`,
      // The menu is visible at first, so the negated matcher has to wait until that stops being
      // true.
      check: () => expect(page.locator('#menu')).not.toBeVisible(),
    },
    {
      what: 'an element shown late',
      body: '<div id="menu" hidden>Menu</div>',
      later: `document.getElementById('menu').hidden = false`,
      check: () => expect(page.locator('#menu')).toBeVisible(),
    },
    {
      what: 'an attribute removed late',
      body: '<div id="box" data-busy="yes"></div>',
      later: `document.getElementById('box').removeAttribute('data-busy')`,
      // Null asks for the attribute to be absent, which is not the same as being empty.
      check: () => expect(page.locator('#box')).toHaveAttribute('data-busy', null),
    },
    {
      what: 'a value typed late',
      body: '<input aria-label="Zoom" value="1">',
      later: `document.querySelector('input').value = '1.2'`,
      // The script sets the live value and leaves the attribute at 1, so the matcher must read
      // what the field holds now.
      check: () => expect(page.getByLabel('Zoom')).toHaveValue('1.2'),
    },
    {
      what: 'a button enabled late',
      body: '<button disabled>Start</button>',
      later: `document.querySelector('button').disabled = false`,
      check: () => expect(page.getByRole('button', { name: 'Start' })).toBeEnabled(),
    },
    {
      what: 'a box checked late',
      body: '<input type="checkbox" aria-label="Mark">',
      later: `document.querySelector('input').checked = true`,
      check: () => expect(page.getByLabel('Mark')).toBeChecked(),
    },
  ])('waits for $what', async ({ body, later, check }) => {
    await page.setContent(body);
    let settled = false;
    // Started without awaiting it, so the page can be changed meanwhile. The flag turns on a pass
    // as well as on a failure.
    const checking = check().finally(() => {
      settled = true;
    });
    // Long enough for several reads at the matchers' interval of 100 ms.
    await sleep(300);
    // neither passed nor failed on the state the page first showed
    expect(settled).toBe(false);
    await page.evaluate(later);
    // Rethrows the matcher's failure if the late state was not accepted.
    await checking;
  });

  it.each([
    { what: 'a count', isNot: false, selector: 'li', pick: (m: Matchers) => m.toHaveCount, args: [5], last: '2' },
    {
      what: 'a count under not',
      isNot: true,
      selector: 'li',
      // The list has two items throughout, so the count holds to the end, which under not is the
      // failure.
      pick: (m: Matchers) => m.toHaveCount,
      args: [2],
      last: '2',
    },
    { what: 'a text', isNot: false, selector: 'ul', pick: (m: Matchers) => m.toHaveText, args: ['c'], last: '"ab"' },
    {
      what: 'a hidden list',
      isNot: false,
      selector: 'ul',
      // The list is visible, so each read gives false, and the message must say so.
      pick: (m: Matchers) => m.toBeHidden,
      args: [],
      last: 'false',
    },
  ])('fails on $what that never comes, saying what it saw', async ({ isNot, selector, pick, args, last }) => {
    await page.setContent('<ul><li>a</li><li>b</li></ul>');
    // Built with a wait of 300 ms, so a failure does not take the usual 30 seconds. Calling the
    // matcher directly yields its answer, where expect would throw.
    const matcher = pick(windowMatchers(300)) as (this: { isNot: boolean }, ...a: unknown[]) => Promise<Answer>;
    const answer = await matcher.call({ isNot }, page.locator(selector), ...args);
    // Expect fails a plain assertion on false and a negated one on true, so in both senses a
    // failure means that pass equals isNot.
    expect(answer.pass).toBe(isNot);
    // Values are printed as JSON, which is why the text ab appears in quotes while the count 2
    // does not.
    expect(answer.message()).toContain(`within 300 ms; at the end it showed ${last}`);
  });
});

/**
 * Derived from the function itself, so a renamed matcher or a changed answer shows up here as a
 * type error.
 */
type Matchers = ReturnType<typeof windowMatchers>;
type Answer = Awaited<ReturnType<Matchers['toHaveCount']>>;
